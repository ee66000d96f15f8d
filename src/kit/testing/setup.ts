// Vitest setup for every test file: each test starts with empty browser storage.
import { beforeEach, vi } from 'vitest'
import { readdirSync } from 'node:fs'

for (const name of readdirSync('node_modules/vant/es')) vi.doMock(`vant/es/${name}/style/index`, () => ({}))

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})
