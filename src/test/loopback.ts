import { createServer, type RequestListener, type Server } from 'node:http'
import { createServer as createTlsServer } from 'node:https'
import type { AddressInfo } from 'node:net'

/** A server's key and certificate chain, for a test server over https. */
export interface TestTls {
  key: string
  cert: string
}

/**
 * A test's HTTP server on a loopback port (a free one by default), with the origin the client is
 * given; over https with the key and certificates given.
 */
export async function listenOnLoopback(
  handler: RequestListener,
  port = 0,
  tls?: TestTls,
): Promise<{ server: Server; origin: string }> {
  const server: Server = tls ? createTlsServer(tls, handler) : createServer(handler)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', resolve)
  })
  const scheme = tls ? 'https' : 'http'
  return { server, origin: `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

/** Closes the server, its open connections (kept-alive, stalled) included. */
export async function closeLoopback(server: Server | undefined): Promise<void> {
  server?.closeAllConnections()
  await new Promise<void>((resolve) => server?.close(() => resolve()) ?? resolve())
}
