// Builds the app into a scratch folder and serves it with the reference backend (in-memory database)
// on a free port; journeys read the address with `inject('baseUrl')`.
import type { TestProject } from 'vitest/node'
import { chromiumPath, launchBrowser, serveBuiltApp } from './harness'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export const KITCHEN_DELAY_MS = 3000

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // which browser the journeys ran in is part of their result
  const browser = await launchBrowser()
  console.log(`journeys run in Chromium ${browser.version()} (${chromiumPath()})`)
  await browser.close()
  // a quick kitchen, so that journeys see pickup codes within seconds
  const served = await serveBuiltApp('qv-e2e-dist-', 'warn', { kitchenDelayMs: KITCHEN_DELAY_MS })
  project.provide('baseUrl', served.address)
  return () => served.close()
}
