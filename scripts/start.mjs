// `npm start`: builds the app when dist/ is missing, older than the sources or built for another
// signing secret, then runs the backend.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { BUILD_STAMP_FILE, signingPlan } from './sign-secret.mjs'

const SOURCES = ['src', 'shared', 'index.html', 'vite.config.ts', 'public']

/**
 * A directory's own time counts too, since deleting a file leaves no newer file behind. A missing
 * path counts as 0, older than any build.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

const plan = signingPlan(process.env)
if (plan.error) {
  console.error(`Not started: ${plan.error}`)
  process.exit(1)
}

const builtAt = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
const changedAt = Math.max(...SOURCES.map(newestMtime))
const builtStamp = existsSync(BUILD_STAMP_FILE) ? readFileSync(BUILD_STAMP_FILE, 'utf8').trim() : ''
if (builtAt < changedAt || builtStamp !== plan.stamp) {
  // A missing build is tested first, because its time of 0 also reads as older than the sources.
  const reason = !builtAt ? 'Building the app…' : builtAt < changedAt ? 'Sources changed since the last build; building the app…' : 'The signing secret changed since the last build; building the app…'
  console.log(reason)
  // The plan's variables are spread last, so they win over inherited ones.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...plan.buildEnv } })
  // The status is null when the build was killed by a signal or could not be started; that exits
  // with 1.
  if (build.status !== 0) process.exit(build.status ?? 1)
  // Written after a successful build only, so a failed build for a new secret is tried again.
  writeFileSync(BUILD_STAMP_FILE, `${plan.stamp}\n`)
}

const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' })
// The signal is passed on and this process waits for the backend to exit.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
