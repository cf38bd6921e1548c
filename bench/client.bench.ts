// What the app's HTTP client itself costs per request, on the built app in Chromium at 4× CPU slowdown:
// the request signature, the token read (decrypted from the encrypted cache), the headers and the answer's
// handling, with the transport answering at once. Measured for a logged-in user, whose token is read and
// sent on every call. Run with `npm run bench` (or `npx tsx bench/client.bench.ts`).
import type { Page } from 'playwright-core'
import { benchBuiltApp } from './built-app'
import { phoneOptions } from './positions'

const CPU_SLOWDOWN = 4
const BATCHES = 40
const BATCH_SIZE = 25
const TARGET_MS = 0.5

async function logIn(page: Page, base: string): Promise<void> {
  const phone = `139${String(Date.now()).slice(-8)}`
  await page.goto(`${base}/pages/login/index?qv_debug=1`)
  const login = page.locator('section.qv-page[data-route="pages/login/index"]')
  await login.locator('.phone-input__input').fill(phone)
  await login.locator('.phone-input__tick').click()
  await login.locator('.phone-input__send').click()
  const verify = page.locator('section.qv-page[data-route="pages/login/verify"]')
  await verify.locator('.code-input__field').waitFor()
  const response = await page.request.get(`${base}/__dev/sms-code?phone=${phone}`)
  const code = String(((await response.json()) as { data?: unknown }).data ?? '')
  await verify.locator('.code-input__field').fill(code)
  await page.locator('.reward-popup__close').click()
  await page.waitForFunction(() => location.pathname.includes('pages/index/index'))
}

/**
 * Per-call times (ms) of the client with a transport that answers at once, each the mean of a batch of
 * calls (the page's clock is coarse), and the header names the transport was handed.
 */
function timeCalls(page: Page): Promise<{ perCall: number[]; headers: string[] }> {
  return page.evaluate(async ({ batches, size }) => {
    interface Client { get(path: string, data?: unknown, options?: object): Promise<unknown> }
    interface Shell { http: { request(options: { headers?: Record<string, string> }): Promise<unknown> } }
    const scope = window as unknown as { qvHttp: Client; __qvShell: Shell }
    let headers: string[] = []
    scope.__qvShell.http.request = async (options) => {
      headers = Object.keys(options.headers ?? {})
      return { statusCode: 200, headers: {}, data: { code: 0, msg: 'success', data: { nickname: 'x' } } }
    }
    const perCall: number[] = []
    for (let batch = 0; batch < batches; batch++) {
      const started = performance.now()
      for (let i = 0; i < size; i++) await scope.qvHttp.get('/user/v1/app/user/userInfo', undefined, { showLoading: false, showErrorToast: false })
      perCall.push((performance.now() - started) / size)
    }
    return { perCall, headers }
  }, { batches: BATCHES, size: BATCH_SIZE })
}

benchBuiltApp('qv-client-bench-dist-', async (served, browser) => {
  const context = await browser.newContext(phoneOptions('granted'))
  const page = await context.newPage()
  await logIn(page, served.address)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const { perCall, headers } = await timeCalls(page)
  // the first batches warm the code up
  const times = perCall.slice(5).sort((a, b) => a - b)
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))]
  console.log(`HTTP client per request (logged in, ${CPU_SLOWDOWN}× CPU, transport answering at once; means of ${times.length} batches of ${BATCH_SIZE} calls):`)
  console.log(`  median ${at(0.5).toFixed(3)} ms (target ≤ ${TARGET_MS} ms) ${at(0.5) <= TARGET_MS ? 'OK' : 'OVER'}; slowest batch ${at(1).toFixed(3)} ms`)
  console.log(`  headers sent: ${headers.join(', ')}`)
  await context.close()
})
