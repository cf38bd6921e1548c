// Builds the app into a scratch folder and serves it with the reference backend (in-memory database)
// on a free port; journeys read the address with `inject('baseUrl')`.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../server/app'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = mkdtempSync(join(tmpdir(), 'qv-e2e-dist-'))
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], { stdio: 'inherit' })
  if (build.status !== 0) throw new Error(`vite build failed with status ${build.status}`)

  const app = await buildApp({ dbPath: ':memory:', settings: { distDir } })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  project.provide('baseUrl', address)

  return async () => {
    await app.close()
    rmSync(distDir, { recursive: true, force: true })
  }
}
