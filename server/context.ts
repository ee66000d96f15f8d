import type { Hono } from 'hono'
import type { HttpBindings } from '@hono/node-server'
import type { FieldCipher } from '../src/utils/fieldCipher'
import type { BodyTimeouts } from './deadlines'
import type { Session, State, User } from './state'

/** What every route group is given. */
export interface StandIn {
  state: State
  cipher: FieldCipher
  now: () => number
  log: (line: string) => void
  conversionDelayMs: number
  generationDelayMs: number
  chatChunkDelayMs: number
  /** The largest object the bucket takes; signed policies allow no more. */
  maxObjectBytes: number
  timeouts: BodyTimeouts
}

export type Authed = { user: User; session: Session }

export interface AppEnv {
  Bindings: HttpBindings
  Variables: {
    /** The signed-in caller, set by the sign-in middleware. */
    auth: Authed
    /** What a route that reads its own body saw of it, for the test-mode request record. */
    recordedBody: unknown
  }
}

export type App = Hono<AppEnv>
