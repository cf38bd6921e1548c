// Starts the reference backend on HOST:PORT and prints the address to open.
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadSettings } from './settings'

const settings = loadSettings()
let app: FastifyInstance
// buildApp rejects when production mode refuses the settings or the database; the operator then
// sees the bare reason and exit code 1, without a stack trace.
try {
  app = await buildApp({ settings, logger: true })
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`Quorvel逛街 is running at ${address.replace('[::1]', 'localhost')}/ (mode: ${settings.mode})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, repeating the same signal ends the process even if close hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
