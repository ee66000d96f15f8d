// Prints the gzip size of what the entry page loads (the shell and the home tab).
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = new URL('../dist/', import.meta.url).pathname
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const refs = new Set()
for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)) refs.add(m[1])

// The entry chunk statically imports its shared chunks; follow those imports too.
const queue = [...refs].filter((r) => r.endsWith('.js'))
while (queue.length) {
  const file = queue.pop()
  const code = readFileSync(join(dist, file), 'utf8')
  for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
    const ref = `assets/${m[1]}`
    if (!refs.has(ref)) { refs.add(ref); queue.push(ref) }
  }
}
// The home tab is opened at launch: count its chunk (and its css) as part of the first screen.
const assets = readdirSync(join(dist, 'assets'))
for (const f of assets) if (/^index-page-home/.test(f)) refs.add(`assets/${f}`)

let total = gzipSync(html).length
const rows = []
for (const ref of refs) {
  const size = gzipSync(readFileSync(join(dist, ref))).length
  total += size
  rows.push(`  ${ref}  ${(size / 1024).toFixed(1)} KB`)
}
console.log(`\nFirst screen (entry page + home tab), gzip:\n${rows.join('\n')}\n  total ${(total / 1024).toFixed(1)} KB`)
