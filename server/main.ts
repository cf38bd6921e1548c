// Starts the reference backend on HOST:PORT and prints the address to open.
import { buildApp } from './app'
import { DEVELOPMENT_SIGN_SECRET, loadSettings } from './settings'

const settings = loadSettings()
if (settings.mode === 'production' && settings.signSecret === DEVELOPMENT_SIGN_SECRET) {
  console.warn('QV_SIGN_SECRET still has its development value; set a secret of your own for production.')
}
const app = await buildApp({ settings, logger: true })
const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`Quorvel逛街 is running at ${address.replace('[::1]', 'localhost')}/ (mode: ${settings.mode})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
