import type { AddressInfo } from 'node:net'
import { createServerApp } from './app'
import { createStandInServer } from './listen'

const port = Number(process.env.PORT || 8080)
const testMode = process.env.VOCALOOM_TEST_MODE === '1'
// VOCALOOM_DIST serves another build of the app (parallel test runs each build their own).
const { fetch, ready } = createServerApp({ testMode, distDir: process.env.VOCALOOM_DIST || undefined })

// The built files are compressed before the first client comes, as a host stores them.
await ready

// Loopback only. Chromium may try ::1 first for "localhost" and "*.localhost", so the same
// handler also listens there when the machine has IPv6.
const v4 = createStandInServer(fetch)
v4.on('error', (err) => {
  console.error(`Cannot listen on 127.0.0.1:${port}: ${err.message}`)
  process.exit(1)
})
v4.listen(port, '127.0.0.1', () => {
  const actual = (v4.address() as AddressInfo).port
  const v6 = createStandInServer(fetch)
  v6.on('error', () => v6.close())
  v6.listen(actual, '::1')
  console.log(`Vocaloom is running at http://localhost:${actual}/${testMode ? ' (test mode)' : ''}`)
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0))
