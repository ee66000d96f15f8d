// The stand-in as a newcomer runs it (no test mode, so no test-only routes), and the slider puzzle
// solved from what the browser receives: the hole is found in the base picture itself.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { PIECE_SIZE } from '../../server/png'

const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url))
const START_TIMEOUT_MS = 20_000

export interface RunningStandIn {
  /** The address the stand-in printed. */
  address: string
  /** Resolves with the first match of `pattern` in everything printed so far or later. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  stop(): Promise<void>
}

/** Starts `tsx server/main.ts` on a port the system picks and waits for its address line. */
export async function startStandIn(): Promise<RunningStandIn> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0' }
  delete env.VOCALOOM_TEST_MODE
  const child = spawn(`${PROJECT_ROOT}node_modules/.bin/tsx`, ['server/main.ts'], {
    cwd: PROJECT_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: tsx runs the server in a child of its own, and stop() ends both.
    detached: true,
  })
  let output = ''
  const listeners = new Set<() => void>()
  const onData = (chunk: Buffer) => {
    output += chunk.toString()
    for (const listener of listeners) listener()
  }
  child.stdout!.on('data', onData)
  child.stderr!.on('data', onData)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const waitForOutput = (pattern: RegExp, timeoutMs = 10_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = output.match(pattern)
        if (!match) return false
        done()
        resolve(match)
        return true
      }
      const timer = setTimeout(() => {
        done()
        reject(new Error(`the stand-in printed no ${pattern} within ${timeoutMs} ms; it printed:\n${output}`))
      }, timeoutMs)
      const gone = () => {
        done()
        reject(new Error(`the stand-in exited (${child.exitCode ?? child.signalCode}); it printed:\n${output}`))
      }
      const done = () => {
        clearTimeout(timer)
        listeners.delete(listener)
        child.off('exit', gone)
      }
      const listener = () => void check()
      if (check()) return
      listeners.add(listener)
      child.once('exit', gone)
    })

  const stop = () => stopGroup(child, exited)
  try {
    const [, address] = await waitForOutput(/Vocaloom is running at (http:\/\/localhost:\d+\/)(.*)$/m, START_TIMEOUT_MS)
    return { address, waitForOutput, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

async function stopGroup(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name)
    } catch {
      // Already gone.
    }
  }
  signal('SIGTERM')
  const late = setTimeout(() => signal('SIGKILL'), 3_000)
  await exited
  clearTimeout(late)
}

/**
 * The hole's left edge in the base picture (in its own 310 px basis). The stand-in outlines the hole
 * with a light grey that none of the picture's colours reach.
 */
export function holeLeft(originalImageBase64: string): number {
  const png = PNG.sync.read(Buffer.from(originalImageBase64, 'base64'))
  let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity]
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4
      const d = png.data
      if (d[i] !== 235 || d[i + 1] !== 235 || d[i + 2] !== 235) continue
      left = Math.min(left, x)
      right = Math.max(right, x)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
  }
  const [width, height] = [right - left + 1, bottom - top + 1]
  if (width !== PIECE_SIZE || height !== PIECE_SIZE) {
    throw new Error(`no ${PIECE_SIZE} px outlined hole in the puzzle picture (found ${width}×${height})`)
  }
  return left
}
