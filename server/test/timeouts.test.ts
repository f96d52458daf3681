/*
 * Checks over real connections that slow or silent clients are cut off and that a prompt one is
 * answered. Each test starts the app through listen with the time-outs it needs; the first two
 * then use rawExchange to write bytes by hand and measure how long the server keeps the socket.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import { buildApp } from '../src/app'

let app: FastifyInstance | undefined
afterEach(() => app?.close())

/** Opens a raw connection, runs `talk` on it, and gives what the server sent and when it closed. */
async function rawExchange(port: number, talk: (write: (s: string) => boolean) => () => void) {
  const socket = connect(port, '127.0.0.1')
  await new Promise<void>((r) => socket.once('connect', () => r()))
  const t0 = performance.now()
  let received = ''
  socket.on('data', (d) => (received += d.toString()))
  // A reset connection emits 'error' before 'close'; without a listener Node would throw it
  // instead of letting the wait below finish.
  socket.on('error', () => {})
  const stop = talk((s) => socket.write(s))
  // A server that never closes it shows as a connection held past every bound below.
  const giveUp = setTimeout(() => socket.destroy(), 5000)
  await new Promise<void>((r) => socket.once('close', () => r()))
  clearTimeout(giveUp)
  stop()
  return { received, closedAfterMs: performance.now() - t0 }
}

async function listen(settings: Record<string, number>): Promise<number> {
  app = await buildApp({ db: ':memory:', log: false, settings: { seedDemoUsers: false, ...settings } })
  // Port 0 lets the system pick a free port, which is read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

describe('slow clients', () => {
  it('a body sent a byte at a time is cut off at the request time-out', async () => {
    // The idle time-out is far longer, so only the request time-out can end this connection.
    const port = await listen({ requestTimeoutMs: 600, idleTimeoutMs: 60_000 })
    const { received, closedAfterMs } = await rawExchange(port, (write) => {
      write(`POST ${P.loginAccount} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`)
      // One byte every 100 ms keeps the connection busy, yet only about 6 of the 200 announced
      // bytes arrive within 600 ms.
      const timer = setInterval(() => write(' '), 100)
      return () => clearInterval(timer)
    })
    expect(received).toMatch(/^HTTP\/1\.1 408 /)
    expect(closedAfterMs).toBeGreaterThan(500)
    expect(closedAfterMs).toBeLessThan(2500)
  })

  it('a connection that sends nothing is closed at the idle time-out', async () => {
    // The reverse of the test above: here the idle time-out must come first.
    const port = await listen({ requestTimeoutMs: 10_000, idleTimeoutMs: 400 })
    const { received, closedAfterMs } = await rawExchange(port, () => () => {})
    // No request was begun, so the socket is closed without any response.
    expect(received).toBe('')
    expect(closedAfterMs).toBeGreaterThan(300)
    expect(closedAfterMs).toBeLessThan(2000)
  })

  it('a prompt request on a server with short time-outs is answered', async () => {
    const port = await listen({ requestTimeoutMs: 600, idleTimeoutMs: 400 })
    const res = await fetch(`http://127.0.0.1:${port}${P.configGetconfig}`)
    expect((await res.json()).code).toBe(1)
  })
})
