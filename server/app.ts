import { Hono, type Context } from 'hono'
import { cors } from 'hono/cors'
import { createFieldCipher } from '../src/utils/fieldCipher'
import { captchaRoutes } from './captcha'
import { compressReplies } from './compression'
import type { App, StandIn } from './context'
import { DEFAULT_BODY_TIMEOUTS, type BodyTimeouts } from './deadlines'
import { PROJECT_ROOT, projectSetting } from './env'
import { API_BODY_LIMIT, limitBody } from './limits'
import { DEFAULT_STORAGE_LIMITS, ObjectStore, type StorageLimits } from './objects'
import { requireSignIn } from './reply'
import { accountRoutes } from './routes/account'
import { catalogRoutes } from './routes/catalog'
import { fileRoutes } from './routes/files'
import { referralRoutes } from './routes/referral'
import { MAX_OBJECT_BYTES, createStorage, isBucketHost } from './routes/storage'
import { worksRoutes } from './routes/works'
import { State } from './state'
import { TestControl, recordAndFault, testRoutes } from './testControl'

export interface ServerOptions {
  /** Enables the /__test routes, request recording and scripted faults. */
  testMode?: boolean
  /** The built app; defaults to dist/ of the project. */
  distDir?: string
  /** base64 of the 32-byte field-cipher key; defaults to the project's setting. */
  cipherKey?: string
  /** How long a conversion takes from 0 to its final status (half-way it reports 1). */
  conversionDelayMs?: number
  generationDelayMs?: number
  chatChunkDelayMs?: number
  /** The largest object the bucket takes (its signed policies say so too). */
  maxObjectBytes?: number
  /** What the bucket keeps per user and in all. */
  storage?: Partial<StorageLimits>
  timeouts?: Partial<BodyTimeouts>
  /** The clock for expiry and conversion progress (tests move it by hand). */
  now?: () => number
  /** Console lines meant for the person running the stand-in (SMS codes). */
  log?: (line: string) => void
}

export interface ServerApp {
  app: App
  fetch: App['fetch']
  state: State
  /** Settles once the built app's files are read and compressed, as a host stores them before it serves. */
  ready: Promise<void>
}

const API_PATHS = ['/web/*', '/api/*', '/captcha/*', '/msg/*']
const API_HEADERS = ['Content-Type', 'Accept', 'token', 'pkztoken', 'platformSource', 'APPOAID', 'APPIMEI', 'appId']

export function createServerApp(options: ServerOptions = {}): ServerApp {
  const cipherKey = options.cipherKey ?? projectSetting('VITE_FIELD_CIPHER_KEY')
  if (!cipherKey) throw new Error('VITE_FIELD_CIPHER_KEY is not set (neither in the environment nor in .env)')

  const state = new State(new ObjectStore({ ...DEFAULT_STORAGE_LIMITS, ...options.storage }))
  const standIn: StandIn = {
    state,
    cipher: createFieldCipher(cipherKey),
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => console.log(line)),
    conversionDelayMs: options.conversionDelayMs ?? 1500,
    generationDelayMs: options.generationDelayMs ?? 600,
    chatChunkDelayMs: options.chatChunkDelayMs ?? 120,
    maxObjectBytes: options.maxObjectBytes ?? MAX_OBJECT_BYTES,
    timeouts: { ...DEFAULT_BODY_TIMEOUTS, ...options.timeouts },
  }

  const app: App = new Hono()
  const control = new TestControl()
  const toBucket = (c: Context) => isBucketHost(c.req.header('host'))
  // Bucket objects go out as they were stored.
  app.use('*', compressReplies(toBucket))
  app.use('*', limitBody(API_BODY_LIMIT, toBucket, standIn.timeouts.apiBodyMs))
  if (options.testMode) {
    testRoutes(app, standIn, control)
    app.use('*', recordAndFault(control))
  }

  const storage = createStorage(standIn)
  app.use('*', async (c, next) => (toBucket(c) ? storage.bucket(c) : next()))

  // The app is served from the same origin; this is for a dev server on another port.
  for (const path of API_PATHS) {
    app.use(path, cors({ origin: '*', allowHeaders: API_HEADERS, allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'] }))
  }
  app.post('/web/tos/get-signature-norecord', requireSignIn(standIn), storage.signature)
  captchaRoutes(app, state, standIn.now)
  accountRoutes(app, standIn)
  worksRoutes(app, standIn)
  referralRoutes(app, standIn)
  catalogRoutes(app)
  const ready = fileRoutes(app, options.distDir ?? `${PROJECT_ROOT}dist`)

  app.onError((err, c) => {
    console.error(`[stand-in] ${c.req.method} ${c.req.path}: ${err.message}`)
    return c.json({ code: 500, msg: '服务器内部错误' }, 500)
  })

  return { app, fetch: app.fetch, state, ready }
}
