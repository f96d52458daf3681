/*
 * Starts the server process: it checks the port, builds the app from command-line and environment
 * values, listens on loopback only, and closes the app on SIGINT or SIGTERM.
 */
import { resolve } from 'node:path'
import { buildApp } from './app'
import { settingsFromEnv } from './settings'

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  if (i >= 0) return process.argv[i + 1]
  const prefixed = process.argv.find((a) => a.startsWith(`${name}=`))
  return prefixed?.slice(name.length + 1)
}

const portText = process.env.PORT ?? '8080'
const port = Number(portText)
// The digit test is needed beside the range test, since Number('') is 0 and Number('1e3') is 1000.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number, got ${portText}`)
  process.exit(1)
}

const app = await buildApp({
  db: argValue('--db') ?? process.env.KIVORA_DB ?? resolve('.data/kivora.db'),
  settings: settingsFromEnv(),
  log: true,
  staticDir: resolve('dist'),
})

await app.listen({ host: '127.0.0.1', port })
const address = app.server.address()
/**
 * With PORT=0 the system picks a free port, so the bound address is printed.
 */
const actual = typeof address === 'object' && address ? address.port : port
console.log(`Kivora sandbox: http://127.0.0.1:${actual}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
