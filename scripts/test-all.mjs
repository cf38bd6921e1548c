// Runs every gate in order and closes with one line over all suites: "N passed, M failed[, K skipped]".
// Lint, type check and build count as one check each; the test suites count their tests. The server
// suite runs twice: on SQLite with the other unit tests, then on a private PostgreSQL server started here.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startPostgres } from './postgres-for-tests.mjs'

const out = mkdtempSync(join(tmpdir(), 'qv-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function check(label, command, args) {
  if (run(label, command, args)) totals.passed += 1
  else {
    totals.failed += 1
    console.log(`✗ ${label} failed`)
  }
}

function suite(label, args, env = {}) {
  const report = join(out, `${label.replace(/\W+/g, '-').replace(/^-|-$/g, '')}.json`)
  const ok = run(label, 'npx', ['vitest', 'run', ...args, '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env)
  if (!existsSync(report)) {
    totals.failed += 1
    console.log(`✗ ${label}: no report`)
    return
  }
  const json = JSON.parse(readFileSync(report, 'utf8'))
  totals.passed += json.numPassedTests
  totals.failed += json.numFailedTests
  totals.skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0)
  // a suite that failed to load has no failed tests but a failed run
  if (!ok && json.numFailedTests === 0) totals.failed += 1
}

check('lint', 'npx', ['eslint', '.'])
check('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
// the server tests of this step and the journeys' server keep their data in SQLite unless told otherwise
const sqliteEnv = { QV_TEST_PG_URL: '', QV_DB_URL: '' }
suite('unit (app, shared; server on SQLite)', [], sqliteEnv)
check('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
suite('e2e (server on SQLite)', ['-c', 'vitest.e2e.config.ts'], sqliteEnv)

console.log('\n▶ server tests on PostgreSQL: starting a private server')
try {
  const postgres = await startPostgres()
  try {
    suite(`server tests on PostgreSQL ${postgres.version.split(' ')[0]} (private server, port ${postgres.port})`, ['--project', 'server'], { QV_TEST_PG_URL: postgres.url })
  } finally {
    await postgres.stop()
  }
} catch (error) {
  totals.failed += 1
  console.log(`✗ server tests on PostgreSQL: ${error instanceof Error ? error.message : error}`)
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : ''
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`)
process.exit(totals.failed ? 1 : 0)
