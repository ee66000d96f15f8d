import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './scripts/postcss-rpx'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant controls are imported per component, so each page chunk carries only what it uses.
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }),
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
      treeshake: {
        // The kit's modules do nothing when imported: what a page of the kit does not call stays
        // out of the chunks that merely re-export it (the first screen above all).
        moduleSideEffects: (id: string) => !/\/src\/kit\/.*\.ts$/.test(id),
      },
    },
  },
})
