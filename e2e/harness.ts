// Chromium and a freshly built app served by the reference backend (in-memory database), shared by the
// journeys and the home benchmark. Free of vitest so plain scripts can use it.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { buildApp } from '../server/app'

export const PHONE = { width: 390, height: 844 }

/** CHROMIUM_PATH when set, else Debian's chromium, else one found on PATH. */
export function chromiumPath(): string {
  const onPath = (process.env.PATH ?? '').split(delimiter).flatMap((dir) => (dir ? [join(dir, 'chromium'), join(dir, 'chromium-browser')] : []))
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', ...onPath].filter((path): path is string => !!path)
  const found = candidates.find((path) => existsSync(path))
  if (!found) throw new Error('Chromium not found (CHROMIUM_PATH, /usr/bin/chromium or PATH); install Debian\'s chromium or set CHROMIUM_PATH')
  return found
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox'] })
}

export interface ServedApp {
  address: string
  distDir: string
  close(): Promise<void>
}

/** Builds the app into a scratch folder and serves it on a free port of 127.0.0.1. */
export async function serveBuiltApp(folderPrefix: string, logLevel: 'warn' | 'error'): Promise<ServedApp> {
  const distDir = mkdtempSync(join(tmpdir(), folderPrefix))
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', logLevel, '--outDir', distDir, '--emptyOutDir'], { stdio: 'inherit' })
  if (build.status !== 0) {
    rmSync(distDir, { recursive: true, force: true })
    throw new Error(`vite build failed with status ${build.status}`)
  }
  // journeys send a second code to one phone (log-in, then deletion) without waiting a minute
  const app = await buildApp({ dbPath: ':memory:', settings: { distDir, smsResendMs: 1000 } })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    address,
    distDir,
    async close() {
      await app.close()
      rmSync(distDir, { recursive: true, force: true })
    },
  }
}
