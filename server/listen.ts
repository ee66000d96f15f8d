import { createAdaptorServer } from '@hono/node-server'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { ServerApp } from './app'

// What a real server sets before it faces clients: a time limit for a request's headers, idle
// keep-alive connections let go, and a cap on the connections one client address may hold open.
// Bodies have limits of their own, by kind (see deadlines.ts).

const HEADERS_TIMEOUT_MS = 10_000
const KEEP_ALIVE_TIMEOUT_MS = 5_000
/** A browser holds six per host, and the app talks to three hosts; this leaves room for tools beside it. */
const CONNECTIONS_PER_CLIENT = 200
// How often the headers limit is checked (Node's default of 30 s would let a slow client hold on far past it).
const CHECK_INTERVAL_MS = 250

export interface ListenOptions {
  headersTimeoutMs?: number
  connectionsPerClient?: number
}

const TOO_MANY = JSON.stringify({ code: 503, msg: '连接过多，请稍后再试' })

function refuse(socket: Socket): void {
  // Read what the client sends and drop it, so the refusal is not lost to a reset.
  socket.resume()
  socket.on('error', () => socket.destroy())
  socket.end(
    'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(TOO_MANY)}\r\n\r\n${TOO_MANY}`,
  )
  setTimeout(() => socket.destroy(), 1000).unref()
}

/**
 * Past `max` open connections from one address, a new one is answered with a refusal and closed
 * before the HTTP server sees it, so it costs neither a parser nor a request.
 */
function capConnectionsPerClient(server: Server, max: number): void {
  const listeners = server.listeners('connection') as Array<(socket: Socket) => void>
  if (listeners.length !== 1) throw new Error('expected the HTTP server’s own connection listener alone')
  const [accept] = listeners
  server.removeAllListeners('connection')
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= max) return refuse(socket)
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
    accept.call(server, socket)
  })
}

/** The stand-in's HTTP server, not yet listening. */
export function createStandInServer(fetch: ServerApp['fetch'], options: ListenOptions = {}): Server {
  const server = createAdaptorServer({
    fetch,
    serverOptions: {
      // The limit is looked at once per check, so it is set a check early: a connection goes by the limit, not after it.
      headersTimeout: (options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS) - CHECK_INTERVAL_MS,
      // Bodies are timed per kind by the app itself; an upload may take long at a fair rate.
      requestTimeout: 0,
      keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
  }) as Server
  capConnectionsPerClient(server, options.connectionsPerClient ?? CONNECTIONS_PER_CLIENT)
  return server
}
