/*
 * Runs the upgrade check against an in-memory shell whose HTTP and download handlers each case
 * scripts. Results are read back from what the shell recorded: requests, page stack, storage,
 * installs, restarts and quits. The clock is faked and fixed before each case, which makes the
 * retry waits, the restart delay and the time-stamped file name exact. Handlers must be set before
 * `checkUpdate` is called, and a silent install needs the clock advanced afterwards because the
 * check does not wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { HttpAuth } from '@/api/http/http-auth'
import { shell } from '@/api/http/test-helpers'
import { toUpgradeInfo } from '@/api/app/upgrade'
import {
  IGNORE_VERSION_NATIVE_KEY,
  IGNORE_VERSION_WGT_KEY,
  PACKAGE_INFO_KEY,
  checkUpdate,
  ignoreVersion,
  isVersionIgnored,
  storedUpgradeInfo,
} from './upgrade'

const PACKAGE = new TextEncoder().encode('{"format":"qv-web-build","version":"2.6.1"}')
/**
 * Computed from the same bytes the default download handler serves, so a package passes
 * verification unless a case changes the digest or the download.
 */
const DIGEST = bytesToHex(sha256(PACKAGE))

/**
 * By default an optional, non-silent resource package, which leads to the dialog; `fields` is
 * spread last and overrides any of it.
 */
function release(fields: Record<string, unknown> = {}) {
  return { version: '2.6.1', title: '新版本', contents: '修复问题', url: 'https://pkg.test/qv-2.6.1.wgt', platform: 'android', isMandatory: false, isSilently: false, type: 'wgt', sha256: DIGEST, ...fields }
}

/**
 * Wraps `data` in a successful backend envelope; null as `data` stands for "no upgrade".
 */
function answering(data: unknown): void {
  shell().control.httpHandler = () => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data } })
}

/**
 * Filtered by path, so that the attempt counts below are not disturbed by other requests.
 */
const upgradeCalls = () => shell().control.httpRequests.filter((request) => request.url.endsWith('/boss/v1/boss/appVersion/upgrade'))
const routes = () => shell().navigation.getCurrentPages().map((page) => page.route)

beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  HttpAuth.init({ baseURL: 'http://backend.test' })
  // `checkUpdate` only requires this to be non-empty; it does not compare it with the offered
  // 2.6.1.
  shell().control.systemInfo.resourceVersion = '2.6.0'
  shell().control.downloadHandler = () => ({ statusCode: 200, body: PACKAGE })
  // Leaves one page on the stack, so a second route in `routes()` means that the check opened a
  // screen.
  await shell().navigation.reLaunch('/pages/index/index')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('upgrade info', () => {
  it('maps the backend fields onto the dialog record', () => {
    // The backend's 1 and 0 become booleans and unknown fields are dropped. The upper-case digest
    // must come out in lower case, because the package check compares it strictly with the
    // lower-case text of `bytesToHex`.
    expect(toUpgradeInfo({ ...release({ isMandatory: 1, isSilently: 0, sha256: DIGEST.toUpperCase() }), extra: 'x' })).toEqual({
      code: 1,
      title: '新版本',
      contents: '修复问题',
      url: 'https://pkg.test/qv-2.6.1.wgt',
      platform: 'android',
      version: '2.6.1',
      stable_publish: true,
      is_mandatory: true,
      is_silently: false,
      type: 'wgt',
      store_list: null,
      sha256: DIGEST,
    })
  })

  it.each([
    ['null data', null],
    ['an empty record', {}],
    ['a list', [release()]],
  ])('%s gives code −1 and empty texts', (_, data) => {
    // Code −1 is what `checkUpdate` tests to decide that there is nothing to offer.
    expect(toUpgradeInfo(data)).toMatchObject({ code: -1, title: '', contents: '', url: '', version: '', type: '', is_mandatory: false, is_silently: false, stable_publish: true, store_list: null })
  })

  it('a version that is not text still counts as offered', () => {
    expect(toUpgradeInfo({ version: 261 })).toMatchObject({ code: 1, version: '261' })
  })
})

describe('checkUpdate', () => {
  it.each([
    ['no app id', { appId: '' }, 'appId 或 appVersion 为空'],
    ['no app version', { appVersion: '' }, 'appId 或 appVersion 为空'],
    ['no resource version', { resourceVersion: '' }, 'widgetInfo.version is EMPTY'],
  ])('with %s fails before asking the backend', async (_, info, message) => {
    Object.assign(shell().control.systemInfo, info)
    await expect(checkUpdate()).rejects.toThrow(message)
    expect(shell().control.httpRequests).toEqual([])
  })

  it('without an upgrade fails quietly with the info and opens nothing', async () => {
    answering(null)
    // What is thrown is the info record itself, not an Error, so callers can tell "no upgrade"
    // from a failed check by its code.
    await expect(checkUpdate()).rejects.toMatchObject({ code: -1 })
    expect(routes()).toEqual(['pages/index/index'])
    expect(shell().storage.get(PACKAGE_INFO_KEY)).toBeUndefined()
  })

  it('after five network failures and a success waits 15 s and offers the upgrade once', async () => {
    let calls = 0
    shell().control.httpHandler = () => {
      calls += 1
      if (calls <= 5) return Promise.reject(new Error('request:fail'))
      return { statusCode: 200, headers: {}, data: { code: 0, msg: null, data: release() } }
    }
    const settled = vi.fn()
    void checkUpdate().then(settled)
    // Six attempts have five waits between them, 5 × 3000 ms = 15,000 ms, and the handler answers
    // without delay. One millisecond earlier the sixth request has not been sent.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalledOnce()
    expect(upgradeCalls()).toHaveLength(6)
    expect(routes()).toEqual(['pages/index/index', 'pages/upgrate/index'])
    // The screen receives just the storage key in its query; the info itself travels through
    // storage.
    expect(shell().navigation.getCurrentPages()[1].query).toEqual({ local_storage_key: PACKAGE_INFO_KEY })
    expect(storedUpgradeInfo(PACKAGE_INFO_KEY)).toMatchObject({ code: 1, version: '2.6.1' })
  })

  it('fails with the last error after six failed attempts, business codes included', async () => {
    shell().control.httpHandler = () => ({ statusCode: 200, headers: {}, data: { code: 5001, msg: '版本服务维护中', data: null } })
    // The catch is attached before the clock moves; otherwise the rejection would occur during the
    // advance with nothing handling it.
    const outcome = checkUpdate().catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await outcome).toMatchObject({ message: '版本服务维护中' })
    expect(upgradeCalls()).toHaveLength(6)
  })

  it('a rejected token ends the check after the first attempt', async () => {
    shell().control.httpHandler = () => ({ statusCode: 401, headers: {}, data: '' })
    const outcome = checkUpdate().catch((error: unknown) => error)
    // Runs past the 15 s that a full set of retries would take, so a later attempt would show up
    // in the count.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await outcome).toMatchObject({ statusCode: 401 })
    expect(upgradeCalls()).toHaveLength(1)
  })

  it('when the upgrade screen cannot open, removes the handed-over info and fails', async () => {
    answering(release())
    vi.spyOn(shell().navigation, 'navigateTo').mockRejectedValueOnce(new Error('navigateTo:fail page limit'))
    await expect(checkUpdate()).rejects.toThrow('page limit')
    // The info is stored before navigation starts, so a failed opening has to take it back out.
    expect(shell().storage.get(PACKAGE_INFO_KEY)).toBeUndefined()
  })

  it('exchanges a cloud file reference for its address, and keeps the reference when that fails', async () => {
    answering(release({ url: 'cloud://bucket/qv.wgt' }))
    await expect(checkUpdate()).resolves.toMatchObject({ url: 'memory://cloud/cloud://bucket/qv.wgt' })
    // Fails the exchange once; the check catches that and goes on with the address as announced.
    vi.spyOn(shell().install, 'getCloudFileUrl').mockRejectedValueOnce(new Error('no cloud'))
    await expect(checkUpdate()).resolves.toMatchObject({ url: 'cloud://bucket/qv.wgt' })
  })
})

describe('ignored versions', () => {
  // Any type other than "wgt" counts as native, the empty one included.
  it.each([
    ['wgt', IGNORE_VERSION_WGT_KEY],
    ['native', IGNORE_VERSION_NATIVE_KEY],
    ['', IGNORE_VERSION_NATIVE_KEY],
  ])('a %j package is recorded under %s', (type, key) => {
    ignoreVersion(toUpgradeInfo(release({ type })))
    expect(shell().storage.get(key)).toBe('2.6.1')
    expect(shell().storage.keys()).toEqual([key])
  })

  it('an ignored version is not offered again; a newer or mandatory one is', async () => {
    answering(release())
    ignoreVersion(toUpgradeInfo(release()))
    // An ignored version still resolves with its info; only the dialog is skipped.
    await expect(checkUpdate()).resolves.toMatchObject({ version: '2.6.1' })
    expect(routes()).toEqual(['pages/index/index'])
    // the native record does not hide a resource package of the same version, nor the other way round
    expect(isVersionIgnored(toUpgradeInfo(release({ type: 'native' })))).toBe(false)
    // The stored 2.6.1 is compared for equality, so 2.6.2 does not match it and the dialog opens.
    answering(release({ version: '2.6.2' }))
    await checkUpdate()
    // This is the ignored 2.6.1 again, but a mandatory upgrade is never treated as ignored, which
    // gives the second upgrade page.
    answering(release({ isMandatory: true }))
    await checkUpdate()
    expect(shell().navigation.getCurrentPages().filter((page) => page.route === 'pages/upgrate/index')).toHaveLength(2)
  })
})

describe('silent upgrades', () => {
  it('install a resource package from a ".wgt" copy and restart 1 s later, without a screen', async () => {
    // This address gives a download without the ".wgt" ending, which forces the copy; its name
    // carries the fixed clock's time.
    answering(release({ isSilently: true, url: 'https://pkg.test/download?id=7' }))
    await expect(checkUpdate()).resolves.toMatchObject({ is_silently: true })
    // `checkUpdate` returns while the silent install is still running; advancing by 0 ms lets its
    // pending promises finish without using up any of the restart delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(shell().control.installs).toEqual([{ kind: 'resource', filePath: '_downloads/1/new_wgt_1700000000000.wgt' }])
    expect(routes()).toEqual(['pages/index/index'])
    await vi.advanceTimersByTimeAsync(999)
    expect(shell().control.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(shell().control.restarts).toBe(1)
  })

  it('install a native installer as downloaded and quit the app', async () => {
    answering(release({ isSilently: true, type: 'native', url: 'https://pkg.test/qv-2.6.1.apk' }))
    await checkUpdate()
    await vi.advanceTimersByTimeAsync(0)
    expect(shell().control.installs).toEqual([{ kind: 'package', filePath: '_downloads/1/qv-2.6.1.apk' }])
    // Quitting follows the install directly, with no timer, unlike the restart after a resource
    // package.
    expect(shell().control.quits).toBe(1)
  })

  // The last column holds functions because beforeEach sets the download handler anew; called
  // inside the test, they replace it afterwards. The wrong digest is 64 hex digits, well formed
  // but not matching.
  it.each([
    ['a package that does not match its digest', { sha256: 'ab'.repeat(32) }, () => {}],
    ['a resource package without a digest', { sha256: '' }, () => {}],
    ['a download answered with 404', {}, () => (shell().control.downloadHandler = () => ({ statusCode: 404, body: new Uint8Array() }))],
    ['a failing download', {}, () => (shell().control.downloadHandler = () => Promise.reject(new Error('downloadFile:fail')))],
    ['a failing installation', {}, () => (shell().control.installFailure = new Error('install:fail'))],
  ])('never installs or restarts after %s', async (_, fields, arrange) => {
    arrange()
    answering(release({ isSilently: true, ...fields }))
    // The check resolves all the same, since the silent install catches its own failures and logs
    // those that were thrown.
    await expect(checkUpdate()).resolves.toMatchObject({ is_silently: true })
    // Well past the 1 s restart delay, so a restart wrongly scheduled would have happened by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shell().control.installs).toEqual([])
    expect(shell().control.restarts + shell().control.quits).toBe(0)
  })
})

describe('the handed-over info', () => {
  // A damaged record gives null whether reading it throws or returns a bare string. The last row
  // has text in all the required fields, so it is its code, not 1, that rules it out.
  it.each([
    ['nothing', undefined],
    ['damaged text', '{"code":1'],
    ['no offer', { code: -1, url: '', version: '', type: '' }],
  ])('reads %s as absent', (_, value) => {
    shell().storage.set(PACKAGE_INFO_KEY, value)
    expect(storedUpgradeInfo(PACKAGE_INFO_KEY)).toBeNull()
  })
})

