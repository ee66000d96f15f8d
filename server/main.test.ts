// @vitest-environment node
import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'

describe('npm start', () => {
  it('prints the address it serves on, and that address answers', async () => {
    // This starts the real entry point in its own process. PORT 0 avoids clashes with a port in
    // use, and the empty variable overrides any test mode inherited from the environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', VOCALOOM_TEST_MODE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive split in mid-line, so the pattern is matched against everything
          // received so far.
          out += chunk.toString()
          const m = out.match(/running at (http:\/\/localhost:\d+\/)/)
          if (m) resolve(m[1])
        })
        // An early exit fails with the output so far. After the address has resolved the promise,
        // this and the timeout change nothing.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
        setTimeout(() => reject(new Error(`no address printed: ${out}`)), 10000)
      })
      const res = await fetch(new URL('web/homeFunction/getPage?page=0&size=10', address.replace('localhost', '127.0.0.1')))
      expect(res.status).toBe(200)
      // Outside test mode the test-only routes do not exist.
      const hidden = await fetch(new URL('__test/reset', address.replace('localhost', '127.0.0.1')), { method: 'POST' })
      expect(hidden.status).toBe(404)
    } finally {
      child.kill()
    }
  })
})
