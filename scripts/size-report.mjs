// Prints the compressed size of what the first screen loads: the entry page with its static imports
// and stylesheets, and the home tab's chunk, which the shell opens at launch. The figures are those
// of the stand-in's compression (gzip at level 6, brotli at quality 11), so they are what it moves.
// Usage: node scripts/size-report.mjs [dist folder] [--json]
import { readFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'

const args = process.argv.slice(2)
const asJson = args.includes('--json')
const folder = args.find((a) => !a.startsWith('--'))
const dist = folder ? resolve(folder) : new URL('../dist/', import.meta.url).pathname
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const files = new Set(['index.html'])
const seen = new Set()

const html = readFileSync(join(dist, 'index.html'), 'utf8')

/** `cssLinked`: a stylesheet counts only when the page links it (the entry's own is inlined in the page). */
function walk(key, cssLinked) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  files.add(chunk.file)
  for (const css of chunk.css ?? []) if (!cssLinked || html.includes(css)) files.add(css)
  for (const asset of chunk.assets ?? []) files.add(asset)
  for (const dep of chunk.imports ?? []) walk(dep, cssLinked)
}

walk('index.html', true)
// The home tab is its own chunk only when the entry does not carry it; its script loads its styles.
if (manifest['src/pages/index/index.vue']) walk('src/pages/index/index.vue', false)
// What the page itself links beyond the manifest (the icon font, asked for once the entry ran).
for (const [, file] of html.matchAll(/["'](?:\.\/)?(assets\/[^"']+\.(?:js|css))["']/g)) files.add(file)

const rows = [...files].map((file) => {
  const bytes = readFileSync(join(dist, file))
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 6 }).length,
    br: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
})
const total = { raw: 0, gzip: 0, br: 0 }
for (const row of rows) for (const k of Object.keys(total)) total[k] += row[k]

if (asJson) {
  console.log(JSON.stringify({ files: rows, total }))
} else {
  const kb = (n) => (n / 1024).toFixed(1).padStart(6)
  const lines = rows.map((r) => `  ${kb(r.gzip)} KB  ${kb(r.br)} KB  ${r.file}`)
  console.log(
    `\nFirst screen (entry page and home tab), gzip / brotli:\n${lines.join('\n')}\n  ${kb(total.gzip)} KB  ${kb(total.br)} KB  total`,
  )
}
