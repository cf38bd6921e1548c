// Builds the app into a scratch folder and serves it with the reference backend (in-memory database)
// on a free port; journeys read the address with `inject('baseUrl')`.
import type { TestProject } from 'vitest/node'
import { serveBuiltApp } from './harness'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const served = await serveBuiltApp('qv-e2e-dist-', 'warn')
  project.provide('baseUrl', served.address)
  return () => served.close()
}
