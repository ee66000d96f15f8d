// A real HTTP server on a free localhost port for tests of HTTP clients. It answers CORS preflights
// (the test page's origin differs from the server's) and records every other request.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  /** Path and query as sent. */
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

export interface Reply {
  status?: number
  /** An object or list is sent as JSON; a text as text/plain. */
  body?: unknown
  headers?: Record<string, string>
  delayMs?: number
  /** Drop the connection without an answer. */
  destroy?: boolean
}

export type Handler = (request: SeenRequest, res: http.ServerResponse) => Reply | 'handled' | Promise<Reply | 'handled'>

export interface TestServer {
  /** "http://127.0.0.1:<port>/" */
  url: string
  port: number
  requests: SeenRequest[]
  handle(handler: Handler): void
  close(): Promise<void>
}

export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
  'access-control-expose-headers': '*',
}

export async function startServer(): Promise<TestServer> {
  let handler: Handler = () => ({ status: 200, body: {} })
  const requests: SeenRequest[] = []
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS)
      res.end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', async () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') }
      requests.push(seen)
      const reply = await handler(seen, res)
      if (reply === 'handled') return
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs))
      if (reply.destroy) {
        req.socket.destroy()
        return
      }
      const isText = typeof reply.body === 'string'
      const payload = reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body)
      res.writeHead(reply.status ?? 200, {
        ...CORS,
        'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json',
        ...reply.headers,
      })
      res.end(payload)
    })
  })
  // No host: both 127.0.0.1 and "localhost" reach it, so a test can play two hosts.
  await new Promise<void>((resolve) => server.listen(0, resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    requests,
    handle(next) {
      handler = next
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
