// @vitest-environment node
// The web view's XHR reports upload progress; the test DOM's does not, so this runs on node's adapter.
import { afterAll, beforeAll, expect, it } from 'vitest'

// The shared test setup clears browser storage before each test; node has none.
class MemoryStorage {
  private items = new Map<string, string>()
  clear() {
    this.items.clear()
  }
}
Object.assign(globalThis, { localStorage: new MemoryStorage(), sessionStorage: new MemoryStorage() })
import { startServer, type TestServer } from './testing/server'
import { uploadFile, type UploadProgress } from './transport'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

it('reports progress in percent and bytes up to the whole file', async () => {
  server.handle(() => ({ status: 204 }))
  const file = new Blob([new Uint8Array(3 * 1024 * 1024).fill(65)])
  const reports: UploadProgress[] = []
  const response = await uploadFile({
    url: `${server.url}bucket/k`,
    file,
    name: 'file',
    fileName: 'big.bin',
    formData: { key: 'k' },
    onProgress: (progress) => reports.push(progress),
  })
  expect(response.statusCode).toBe(204)
  expect(reports.length).toBeGreaterThan(1)
  const last = reports[reports.length - 1]
  expect(last.progress).toBe(100)
  expect(last.totalBytesSent).toBe(last.totalBytesExpectedToSend)
  // The form's own fields make the body a little larger than the file.
  expect(last.totalBytesExpectedToSend).toBeGreaterThan(file.size)
  for (let i = 1; i < reports.length; i++) expect(reports[i].totalBytesSent).toBeGreaterThanOrEqual(reports[i - 1].totalBytesSent)
  expect(reports.every((r) => r.progress >= 0 && r.progress <= 100)).toBe(true)
})
