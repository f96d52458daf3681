/** A sandbox server of its own for one test worker: fresh store in memory, the test build served. */
import { resolve } from 'node:path'
import { buildApp } from '../../server/src/app'
import { settingsFromEnv } from '../../server/src/settings'

// Every test of a worker signs up from the same address: the per-client limits would stop them.
const manyClients = {
  smsPerClientMinute: 100_000,
  smsPerClientHour: 100_000,
  signInPerClientMinute: 100_000,
  newAccountsPerClientMinute: 100_000,
  newAccountsPerClientHour: 100_000,
}
// KIVORA_* variables set the sandbox up as they do for `npm start`.
const app = await buildApp({
  db: ':memory:',
  staticDir: resolve('dist-e2e'),
  log: false,
  settings: { ...manyClients, ...settingsFromEnv() },
})
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.stdout.write(`READY ${address}\n`)
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
