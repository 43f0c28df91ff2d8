/*
 * Runs an app on a real loopback port and drives it with raw sockets and plain HTTP calls, to see
 * how connections are shared between clients and when a slow body is cut. Each test awaits serve
 * first, because it sets the app and the port that the socket and call helpers read. Raw sockets
 * are also collected in a shared list, which the cleanup empties before it closes the app.
 */
import { request as httpRequest } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../../src/settings.ts'
import { makeTestApp, type TestApp } from '../helpers.ts'

let t: TestApp | undefined
let port: number
const open: Socket[] = []

async function serve(overrides: Partial<Settings>): Promise<void> {
  // The long time-outs keep a half-sent post from ending by itself during a test. The overrides
  // are spread last, so a test can still shorten them.
  t = await makeTestApp({ requestTimeoutMs: 30_000, headersTimeoutMs: 30_000, ...overrides })
  // Port 0 lets the system pick a free port, which is read back from the listening server.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as AddressInfo).port
}

afterEach(async () => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
  // They go first because closing the server could otherwise wait for their unfinished requests.
  for (const socket of open.splice(0)) socket.destroy()
  await t?.app.close()
  t = undefined
})

/** A socket from `from` (loopback aliases stand for other clients) with its close and reply noted. */
function socketFrom(from: string): { socket: Socket; closed: Promise<string> } {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  open.push(socket)
  let reply = ''
  socket.on('data', (chunk) => (reply += String(chunk)))
  // A reset connection emits an error, which Node would throw without a listener. The close event
  // still follows and settles the promise with the text received so far.
  socket.on('error', () => {})
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(reply)))
  return { socket, closed }
}

/** Headers of a post whose body is still to come, and one byte of it. */
const slowPost = (extraHeaders = ''): string =>
  `POST /api/version/andriod HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n${extraHeaders}\r\n{`

/** One ordinary call from `from`: its status, or 0 when the connection was refused or cut. */
function call(from: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const request = httpRequest(
      {
        port,
        host: '127.0.0.1',
        localAddress: from,
        method: 'POST',
        path: '/api/version/andriod',
        headers,
        agent: false,
      },
      (reply) => {
        // The body has to be drained, or the end event would never come and the call would hang.
        reply.resume()
        reply.on('end', () => resolve(reply.statusCode ?? 0))
      },
    )
    request.on('error', () => resolve(0))
    request.end()
  })
}

/**
 * Resolves once the wanted number of promises have fulfilled, whichever they are. If fewer do, it
 * stays pending and the test runs into its time-out.
 */
function countWhen<T>(promises: Array<Promise<T>>, wanted: number): Promise<void> {
  let done = 0
  return new Promise((resolve) => {
    for (const promise of promises) void promise.then(() => ++done === wanted && resolve())
  })
}

describe("one client's share of the connections", () => {
  it('a flood of slow posts from one address leaves the others served', async () => {
    // With 60 sockets against a share of 10, 50 must be closed. The flood is also larger than the
    // total of 40, so without the share it could take every connection.
    await serve({ maxConnections: 40, maxConnectionsPerClient: 10, bodyMinBytesPerSecond: 0 })
    const flood = Array.from({ length: 60 }, () => socketFrom('127.0.0.2'))
    for (const { socket } of flood) socket.write(slowPost())
    // The server keeps this address's share and closes the rest at once.
    await countWhen(
      flood.map(({ closed }) => closed),
      50,
    )
    expect(await call('127.0.0.1')).toBe(200)
    const stillOpen = flood.filter(({ socket }) => !socket.destroyed && !socket.readableEnded)
    expect(stillOpen).toHaveLength(10)
  })

  it('behind a trusted proxy, counts the requests in progress of each forwarded client', async () => {
    await serve({ maxConnections: 40, maxConnectionsPerClient: 2, bodyMinBytesPerSecond: 0, trustProxy: ['loopback'] })
    const proxied = Array.from({ length: 5 }, () => socketFrom('127.0.0.1'))
    for (const { socket } of proxied) socket.write(slowPost('X-Forwarded-For: 203.0.113.7\r\n'))
    // The first two requests fill the share of 2 and stay open, so only the other three are
    // awaited; waiting for all five would hang.
    const refused = await Promise.all(proxied.slice(2).map(({ closed }) => closed))
    for (const reply of refused) expect(reply).toMatch(/^HTTP\/1\.1 429[^]*请求过于频繁，请稍后再试/)
    // The proxy's own address is not one client: another client behind it is served.
    expect(await call('127.0.0.1', { 'x-forwarded-for': '203.0.113.8' })).toBe(200)
  })
})

describe('request bodies below the floor rate', () => {
  const GRACE_MS = 300

  it('cuts a body that trickles in long before the request time-out', async () => {
    await serve({ headersTimeoutMs: GRACE_MS, bodyMinBytesPerSecond: 1024 })
    const started = Date.now()
    const { socket, closed } = socketFrom('127.0.0.1')
    socket.write(slowPost())
    // One byte every 50 ms is about 20 bytes a second, far below the floor of 1024. The 199 bytes
    // still owed would take almost 10 seconds.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 50)
    const reply = await closed
    clearInterval(trickle)
    expect(reply).toMatch(/^HTTP\/1\.1 408[^]*请求超时/)
    expect(Date.now() - started).toBeLessThan(10_000)
  })

  it('serves a body that takes longer than the grace at an ordinary rate', async () => {
    await serve({ headersTimeoutMs: GRACE_MS, bodyMinBytesPerSecond: 1024 })
    const chunk = `"${'x'.repeat(2048)}",`
    const chunks = 25
    // The whole body is built only for its length: 25 chunks of 2051 characters plus three more
    // make 51,278, all ASCII, so characters equal bytes.
    const body = `[${chunk.repeat(chunks)}0]`
    const { socket, closed } = socketFrom('127.0.0.1')
    // Connection: close makes the server end the socket after its reply; without it the closed
    // promise would wait on a kept-alive connection.
    socket.write(
      `POST /api/version/andriod HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n[`,
    )
    // About 100 KB a second, a hundred times the floor, for about twice the grace.
    for (let sent = 0; sent < chunks; sent++) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      socket.write(chunk)
    }
    socket.write('0]')
    expect(await closed).toMatch(/^HTTP\/1\.1 200/)
  })
})
