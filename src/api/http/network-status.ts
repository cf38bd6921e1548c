// The app's one network status: the shell's own report, combined with what the app's requests meet.
// A phone can report a network that cannot reach the backend (no signal behind a Wi-Fi, the backend
// unreachable, a browser whose flag lags), so a request that gets no answer for want of a network turns
// the status offline as well; the next answer, or the shell reporting a network again, ends that.
import { platform, type NetworkService, type TimerHandle, type Unsubscribe } from '@/platform'

/**
 * Waits before each reconnect probe while requests meet no network and the shell reports one: a screen
 * that makes no calls still learns that the network is back, without pressing the backend.
 */
export const RECONNECT_PROBE_DELAYS_MS: readonly number[] = [2_000, 5_000, 10_000, 20_000, 30_000]

interface Watch {
  network: NetworkService
  stop: Unsubscribe
  /** The shell reports no network. */
  shellOffline: boolean
  /** The app's own requests meet no network. */
  unreachable: boolean
  probe?: TimerHandle
  probesMade: number
}

const statusListeners = new Set<(online: boolean) => void>()
const reconnectHandlers = new Set<() => void>()
let reconnectProbe: (() => Promise<unknown>) | undefined
let watch: Watch | undefined
/** Returns online so far: a failure of a request sent before the latest one is old news. */
let returns = 0

const onlineOf = (state: Watch): boolean => !state.shellOffline && !state.unreachable

/** Follows the shell's network service (a new shell, as in tests, is followed afresh). */
function current(): Watch {
  const network = platform().network
  if (watch?.network === network) return watch
  if (watch) {
    platform().timers.clearTimeout(watch.probe)
    watch.stop()
  }
  const wasOnline = !watch || onlineOf(watch)
  const state: Watch = { network, stop: () => {}, shellOffline: false, unreachable: false, probesMade: 0 }
  watch = state
  state.stop = network.onStatusChange(({ isConnected }) =>
    change(state, () => {
      state.shellOffline = !isConnected
      if (isConnected) state.unreachable = false
    }),
  )
  network.getNetworkType().then(
    (type) => change(state, () => (state.shellOffline = type === 'none')),
    () => {},
  )
  if (!wasOnline) for (const listener of [...statusListeners]) listener(true)
  return state
}

/** Applies `update` to the status and tells whoever follows it; a return online runs the reconnect handlers. */
function change(state: Watch, update: () => void): void {
  if (watch !== state) return
  const wasOnline = onlineOf(state)
  update()
  const online = onlineOf(state)
  scheduleProbe(state)
  if (online === wasOnline) return
  for (const listener of [...statusListeners]) listener(online)
  if (!online) return
  returns += 1
  for (const handler of [...reconnectHandlers]) handler()
}

/** While only the requests say offline, asks the backend again now and then, waiting longer each time. */
function scheduleProbe(state: Watch): void {
  const { timers } = platform()
  const wanted = state.unreachable && !state.shellOffline && reconnectProbe !== undefined
  if (!wanted) {
    timers.clearTimeout(state.probe)
    state.probe = undefined
    state.probesMade = 0
    return
  }
  if (state.probe !== undefined) return
  const delay = RECONNECT_PROBE_DELAYS_MS[Math.min(state.probesMade, RECONNECT_PROBE_DELAYS_MS.length - 1)]
  state.probe = timers.setTimeout(() => {
    // a shell replaced meanwhile (as between tests) is no longer asked about
    if (platform().network !== state.network) return
    state.probesMade += 1
    const settled = () => {
      state.probe = undefined
      if (watch === state) scheduleProbe(state)
    }
    Promise.resolve()
      .then(() => reconnectProbe?.())
      .then(settled, settled)
  }, delay)
}

/** Whether the app has a network: the shell reports one and the app's requests are not meeting none. */
export function isNetworkOnline(): boolean {
  return onlineOf(current())
}

/** Calls `listener` with each change of the status. */
export function onNetworkStatusChange(listener: (online: boolean) => void): Unsubscribe {
  current()
  statusListeners.add(listener)
  return () => statusListeners.delete(listener)
}

/** Runs `handler` each time the network comes back, once per return. */
export function onNetworkReconnect(handler: () => void): Unsubscribe {
  current()
  reconnectHandlers.add(handler)
  return () => reconnectHandlers.delete(handler)
}

/** The request the probe sends; its outcome reaches the status through the HTTP client like any other. */
export function setReconnectProbe(probe: (() => Promise<unknown>) | undefined): void {
  reconnectProbe = probe
}

/** Marks a request on its way: the answer to give `requestMetNoNetwork` if it fails. */
export function requestSent(): number {
  current()
  return returns
}

/** A request got no answer for want of a network; one sent before the latest return online does not count. */
export function requestMetNoNetwork(sent: number): void {
  const state = current()
  if (sent !== returns) return
  change(state, () => (state.unreachable = true))
}

/** A request got an answer from the backend, whatever it said. */
export function requestAnswered(): void {
  const state = current()
  if (state.unreachable) change(state, () => (state.unreachable = false))
}
