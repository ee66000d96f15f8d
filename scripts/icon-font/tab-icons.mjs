// Draws the tab bar's pictures (public/static/images/icon-*.png, 81×81, transparent) from the glyph set,
// in the tab bar's resting and selected colours, with the system's Chromium.
//
//   ICON_FONT_TOOLS=/tmp/fonttools node scripts/icon-font/tab-icons.mjs   (or --tools /tmp/fonttools)
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from '../chromium-path.mjs'
import { TAB_ICONS } from './glyphs.mjs'
import { openTools, toolsDir } from './tools.mjs'

const SIZE = 81
// The tab bar's colours in the page table.
const COLOR = '#666666'
const SELECTED_COLOR = '#4891FC'

const tools = openTools(toolsDir())
const outDir = fileURLToPath(new URL('../../public/static/images/', import.meta.url))
const executablePath = findChromium()
if (!executablePath) {
  console.error('Chromium is needed to draw the pictures: sudo apt-get install chromium')
  process.exit(1)
}

const jobs = TAB_ICONS.flatMap(({ file, source, selectedSource }) => [
  { out: `${file}.png`, source, color: COLOR },
  { out: `${file}-selected.png`, source: selectedSource, color: SELECTED_COLOR },
])

mkdirSync(outDir, { recursive: true })
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
  for (const { out, source, color } of jobs) {
    const svg = readFileSync(tools.iconPath(source), 'utf8').replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `)
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;color:${color}}</style>${svg}`)
    await page.screenshot({ path: `${outDir}${out}`, omitBackground: true })
    console.log(`${out} ← ${source} in ${color}`)
  }
} finally {
  await browser.close()
}
