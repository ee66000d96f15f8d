import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './scripts/postcss-rpx'
import { prerenderFirstFrame } from './scripts/prerender-first-frame'

/**
 * A chunk is fetched when what it holds is about to run: the entry at start-up, a page's chunk as
 * the page opens. This hint has the engine compile all of a chunk on a background thread while it
 * streams in, instead of function by function on the main thread as each is first called.
 */
function compileChunksEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compile-chunks-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions to the top of the chunk: the hint must come first.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(HINT)) continue
          chunk.code = HINT + chunk.code
          // One line more at the top for a source map, when one is made.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const mapFile = bundle[`${chunk.fileName}.map`]
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source))
            map.mappings = `;${map.mappings}`
            mapFile.source = JSON.stringify(map)
          }
        }
      },
    },
  }
}

/**
 * No element of the first screen shows a glyph of the icon font, yet its face (the font inline) is
 * most of the start-up stylesheet. The build moves that face into a stylesheet of its own, which the
 * page links once its script has run: after the first screen's files, within the page's load.
 */
function iconFontAfterEntry(): Plugin {
  const FACE = /@font-face\{[^}]*font-family:\s*"?custom-icon"?[^}]*\}/
  return {
    name: 'icon-font-after-entry',
    apply: 'build',
    generateBundle: {
      // The page and its stylesheets are complete by then.
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        const sheet = Object.values(bundle).find(
          (file) => file.type === 'asset' && file.fileName.endsWith('.css') && FACE.test(String(file.source)),
        )
        if (!sheet || sheet.type !== 'asset' || !html || html.type !== 'asset') return
        const css = String(sheet.source)
        const face = FACE.exec(css)![0]
        sheet.source = css.replace(face, '')
        const name = `assets/icon-font-${createHash('sha256').update(face).digest('hex').slice(0, 8)}.css`
        this.emitFile({ type: 'asset', fileName: name, source: face })
        // A module script runs after the entry's, in order: the font is asked for once that ran.
        const link = `<script type="module">const l=document.createElement('link');l.rel='stylesheet';l.href='./${name}';document.head.append(l)</script>`
        html.source = String(html.source).replace(/(<script type="module"[^>]*src="[^"]*"><\/script>)/, `$1\n    ${link}`)
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant controls are imported per component, so each page chunk carries only what it uses.
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }),
    compileChunksEagerly(),
    iconFontAfterEntry(),
    // Last: it inlines the entry's stylesheet as the steps above left it.
    prerenderFirstFrame(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxPlugin()] },
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 4096,
    manifest: true,
    chunkSizeWarningLimit: 800,
    // The web views the app runs in all know modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // A page both imported and loaded lazily would sit in two places of the code for nothing.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(warning.message)
        warn(warning)
      },
      treeshake: {
        // The kit's modules do nothing when imported: what a page of the kit does not call stays
        // out of the chunks that merely re-export it (the first screen above all).
        moduleSideEffects: (id: string) => !/\/src\/kit\/.*\.ts$/.test(id),
      },
    },
  },
})
