// `npm run mutate`: StrykerJS over the modules listed in stryker.config.json. Stryker rewrites them in
// place (its sandbox copy cannot follow the public/static link) and puts them back when it ends, so a
// run starts only when those files hold no uncommitted change; what a killed run left behind is then
// restored from git. No score is a gate: the report is in reports/mutation/.
import { spawn, spawnSync } from 'node:child_process'
import { readdirSync, readFileSync, rmSync } from 'node:fs'

const { mutate } = JSON.parse(readFileSync('stryker.config.json', 'utf8'))
const changed = () => spawnSync('git', ['status', '--porcelain', '--', ...mutate], { encoding: 'utf8' }).stdout.trim()

const before = changed()
if (before) {
  console.error(`The run rewrites these files in place; commit or stash their changes first:\n${before}`)
  process.exit(2)
}

// Ctrl-C reaches Stryker too, which restores the files itself; this process waits for it to finish
process.on('SIGINT', () => {})
const stryker = spawn('npx', ['stryker', 'run', ...process.argv.slice(2)], { stdio: 'inherit' })
stryker.on('close', (code) => {
  // the Vitest runner's setup copies, one per worker, stay behind when a run is interrupted
  for (const name of readdirSync('.')) if (/^stryker-setup-\d+\.js$/.test(name)) rmSync(name)
  if (changed()) {
    spawnSync('git', ['checkout', '--', ...mutate], { stdio: 'inherit' })
    console.error('Restored the mutated sources the run left behind.')
  }
  process.exit(code ?? 1)
})
