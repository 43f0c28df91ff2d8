import { connect, type AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'

const TIME_OUT_MS = 400

let t: TestApp
let port: number
beforeEach(async () => {
  t = await makeTestApp({
    requestTimeoutMs: TIME_OUT_MS,
    headersTimeoutMs: TIME_OUT_MS,
    keepAliveTimeoutMs: TIME_OUT_MS,
    maxConnections: 3,
  })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as AddressInfo).port
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Sends `head`, then one byte of `trickle` every 50 ms; resolves with what the server
 * answered and how long the connection lived.
 */
function slowClient(head: string, trickle = ''): Promise<{ reply: string; livedMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    let sent = 0
    const timer = setInterval(() => {
      if (sent < trickle.length && !socket.destroyed) socket.write(trickle[sent++]!)
    }, 50)
    socket.on('data', (chunk) => {
      reply += String(chunk)
    })
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ reply, livedMs: Date.now() - started })
    })
    socket.on('error', () => {})
    socket.write(head)
  })
}

describe('slow clients', () => {
  it('closes a request whose body trickles in one byte at a time', async () => {
    const body = JSON.stringify({ module_id: '1', padding: 'x'.repeat(200) })
    const { reply, livedMs } = await slowClient(
      `POST /common/banner/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    )
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
    expect(reply.split('\r\n\r\n')[1]).toBe(JSON.stringify({ message: '请求超时' }))
    expect(livedMs).toBeLessThan(TIME_OUT_MS + 3000)
  })

  it('answers a request that is not HTTP in the envelope', async () => {
    const { reply } = await slowClient('this is not http\r\n\r\n')
    expect(reply).toMatch(/^HTTP\/1\.1 400/)
    expect(reply.split('\r\n\r\n')[1]).toBe(JSON.stringify({ message: '请求无效' }))
  })

  it('closes a connection whose headers never end', async () => {
    const { livedMs } = await slowClient('GET / HTTP/1.1\r\nHost: x\r\n', 'X-Slow: ' + 'a'.repeat(200))
    expect(livedMs).toBeLessThan(TIME_OUT_MS + 3000)
  })

  it('closes an idle kept-alive connection after its time-out, having served it', async () => {
    const { reply, livedMs } = await slowClient(
      'POST /api/version/andriod HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
    )
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(livedMs).toBeLessThan(TIME_OUT_MS + 3000)
  })

  it('serves no more connections at once than the cap', async () => {
    const held = [0, 1, 2].map(() => connect(port, '127.0.0.1'))
    await Promise.all(held.map((socket) => new Promise((resolve) => socket.once('connect', resolve))))
    const { reply } = await slowClient('POST /api/version/andriod HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n')
    for (const socket of held) socket.destroy()
    expect(reply).toBe('')
  })
})
