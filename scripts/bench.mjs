// Runs every benchmark under bench/ in turn; each prints its own numbers.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const files = readdirSync('bench').filter((name) => /\.bench\.(ts|mjs)$/.test(name)).sort()
let failed = false
for (const file of files) {
  console.log(`\n▶ bench/${file}`)
  const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' })
  if (result.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
