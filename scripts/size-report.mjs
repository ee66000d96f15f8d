// Prints the gzip size of what the first screen loads: the entry page with its static imports and
// stylesheets, and the home tab's chunk, which the shell opens at launch.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = new URL('../dist/', import.meta.url).pathname
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const files = new Set(['index.html'])
const seen = new Set()

function walk(key) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const asset of chunk.assets ?? []) files.add(asset)
  for (const dep of chunk.imports ?? []) walk(dep)
}

walk('index.html')
// The home tab is its own chunk only when the entry does not carry it.
if (manifest['src/pages/index/index.vue']) walk('src/pages/index/index.vue')
// What the page itself links beyond the manifest (the icon font, asked for once the entry ran).
const html = readFileSync(join(dist, 'index.html'), 'utf8')
for (const [, file] of html.matchAll(/["'](?:\.\/)?(assets\/[^"']+\.(?:js|css))["']/g)) files.add(file)

let total = 0
const rows = []
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file))).length
  total += size
  rows.push(`  ${(size / 1024).toFixed(1).padStart(6)} KB  ${file}`)
}
console.log(`\nFirst screen (entry page and home tab), gzip:\n${rows.join('\n')}\n  ${(total / 1024).toFixed(1).padStart(6)} KB  total`)
