// Finds the font tools and the glyph set, which live outside the project (they are not app dependencies).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, dirname } from 'node:path'
import { pathToFileURL } from 'node:url'

export const SET_VERSION = '4.8.0'

const USAGE = `Install the tools outside the project, then point at them:
  mkdir -p /tmp/fonttools && cd /tmp/fonttools && npm init -y
  npm i remixicon@${SET_VERSION} svgicons2svgfont@15.0.1 svg2ttf@6.1.0 ttf2woff2@8.0.1
  ICON_FONT_TOOLS=/tmp/fonttools node scripts/build-icon-font.mjs   (or --tools /tmp/fonttools)`

export function toolsDir(argv = process.argv.slice(2), env = process.env) {
  const at = argv.indexOf('--tools')
  const dir = at >= 0 ? argv[at + 1] : (argv.find((a) => a.startsWith('--tools='))?.slice(8) ?? env.ICON_FONT_TOOLS)
  if (!dir || !existsSync(join(dir, 'node_modules'))) {
    console.error(`No font tools found${dir ? ` in ${dir}` : ''}.\n${USAGE}`)
    process.exit(1)
  }
  return dir
}

/**
 * Anchoring require at the tools directory makes packages resolve from there instead of from this
 * project.
 */
export function openTools(dir) {
  const require = createRequire(join(dir, 'package.json'))
  const resolve = (name) => require.resolve(name)
  // Resolves to a path first, then imports it as a file URL, because import() by bare name would
  // search from this module.
  const load = (name) => import(pathToFileURL(resolve(name)).href)
  const setRoot = dirname(resolve('remixicon/package.json'))
  const version = JSON.parse(readFileSync(join(setRoot, 'package.json'), 'utf8')).version
  // Later versions of the set moved to a licence that is not an open one: insist on the pinned one.
  if (version !== SET_VERSION) {
    console.error(`The glyph set must be ${SET_VERSION} exactly (found ${version}).\n${USAGE}`)
    process.exit(1)
  }
  // Flattens the groups: home.svg in any group is keyed as home, and a repeated name keeps the
  // last path read.
  const icons = new Map()
  for (const group of readdirSync(join(setRoot, 'icons'))) {
    for (const file of readdirSync(join(setRoot, 'icons', group))) {
      if (file.endsWith('.svg')) icons.set(file.slice(0, -4), join(setRoot, 'icons', group, file))
    }
  }
  const iconPath = (name) => {
    const path = icons.get(name)
    if (!path) throw new Error(`the glyph set has no icon "${name}"`)
    return path
  }
  return { load, resolve, iconPath, licencePath: join(setRoot, 'License') }
}
