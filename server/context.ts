/*
 * Declares the shared services handed to route groups, including a replaceable clock, and the Hono
 * app type bound to Node's HTTP objects.
 */
import type { Hono } from 'hono'
import type { HttpBindings } from '@hono/node-server'
import type { FieldCipher } from '../src/utils/fieldCipher'
import type { State } from './state'

/** What every route group is given. */
export interface StandIn {
  state: State
  cipher: FieldCipher
  now: () => number
  log: (line: string) => void
  conversionDelayMs: number
  generationDelayMs: number
  chatChunkDelayMs: number
}

export type App = Hono<{ Bindings: HttpBindings }>
