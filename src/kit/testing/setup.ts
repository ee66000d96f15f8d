// Vitest setup for every test file.
import { afterAll, beforeEach, vi } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'

// Vant components are imported with their stylesheet modules; Node cannot load the .css files those
// import, and the styles mean nothing to happy-dom, so each one is an empty module here.
const vantDir = join(dirname(createRequire(join(process.cwd(), 'package.json')).resolve('vant/package.json')), 'es')
if (existsSync(vantDir)) {
  for (const name of readdirSync(vantDir)) vi.doMock(`vant/es/${name}/style/index`, () => ({}))
}

// Each test starts with empty browser storage (node-environment tests, such as the stand-in's, have none).
beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear()
})

// Some Vant controls measure themselves again up to 300 ms after mounting; let those timers run
// before the browser environment of a file is torn down, or they fire into a missing window.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, 350))
})
