// Builds the app into a scratch folder and serves it with the reference backend (in-memory database)
// on a free port; journeys read the address with `inject('baseUrl')`.
import type { TestProject } from 'vitest/node'
import { serveBuiltApp } from './harness'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export const KITCHEN_DELAY_MS = 3000

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // a quick kitchen, so that journeys see pickup codes within seconds
  const served = await serveBuiltApp('qv-e2e-dist-', 'warn', { kitchenDelayMs: KITCHEN_DELAY_MS })
  project.provide('baseUrl', served.address)
  return () => served.close()
}
