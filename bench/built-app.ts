// The frame of the benches that measure the built app in Chromium: the app built and served, a browser
// launched, both closed however the measuring ends, and a failure printed with a failing exit status.
import type { Browser } from 'playwright-core'
import { launchBrowser, serveBuiltApp, type ServedApp } from '../e2e/harness'

interface BuiltAppOptions {
  /** The backend's settings beside the bench defaults. */
  settings?: Parameters<typeof serveBuiltApp>[2]
  /** How the browser is started (default: headless Chromium). */
  launch?: () => Promise<Browser>
}

/** Builds and serves the app (its scratch folder named `folderPrefix…`), launches the browser and measures. */
export function benchBuiltApp(folderPrefix: string, measure: (served: ServedApp, browser: Browser) => Promise<void>, options: BuiltAppOptions = {}): void {
  const run = async () => {
    const served = await serveBuiltApp(folderPrefix, 'error', options.settings)
    const browser = await (options.launch ?? launchBrowser)()
    try {
      await measure(served, browser)
    } finally {
      await browser.close()
      await served.close()
    }
  }
  run().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
