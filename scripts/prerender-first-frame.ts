// The build draws the launch's first frame into index.html: the home tab with the kit's navigation
// and tab bars, as a signed-out phone without WeChat first sees it. The shell and the home page are
// built for the server, rendered by Vue's server renderer in a stand-in document (happy-dom), and
// written into the page inside a <template>, with the page's own script that shows it (or not) before
// the first paint, and the entry's stylesheet inline. The app takes over from it (src/kit/shell/handOver.ts).
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join, posix } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, minifySync, transformWithOxc, type Plugin, type ResolvedConfig } from 'vite'
import { Window } from 'happy-dom'
import type { FirstFrameBootOptions } from '../src/kit/shell/firstFrameBoot'

/** The stand-in document's host: addresses the app derives from the page's own host carry it. */
const FRAME_HOST = 'first-frame.localhost'
const FRAME_ORIGIN = `http://${FRAME_HOST}`
/** The phone the frame is drawn for; the column's width comes from the real screen (--rpx below). */
const FRAME_SCREEN = { width: 390, height: 844 }

const ENTRY = 'scripts/first-frame-entry.ts'
const BOOT = 'src/kit/shell/firstFrameBoot.ts'

interface Rendered {
  html: string
  options: FirstFrameBootOptions
}

/** Runs `work` with a stand-in document as the global browser (what the app's modules read as they load). */
async function inStandInDocument<T>(work: () => Promise<T>): Promise<T> {
  const window = new Window({ url: `${FRAME_ORIGIN}/`, ...FRAME_SCREEN })
  const saved = new Map<string, PropertyDescriptor | undefined>()
  const keys = Object.getOwnPropertyNames(window).filter((key) => !(key in globalThis))
  for (const key of [...keys, 'window', 'self']) {
    saved.set(key, Object.getOwnPropertyDescriptor(globalThis, key))
    Object.defineProperty(globalThis, key, {
      value: key === 'window' || key === 'self' ? window : (window as unknown as Record<string, unknown>)[key],
      configurable: true,
      writable: true,
    })
  }
  try {
    return await work()
  } finally {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, key, descriptor)
      else delete (globalThis as Record<string, unknown>)[key]
    }
    await window.happyDOM.close()
  }
}

/** The shell and home page built for the server, then rendered to HTML. */
async function renderFrame(config: ResolvedConfig): Promise<Rendered> {
  // node_modules resolves the server build's own imports (vue); one folder per build, as builds may run side by side.
  const outDir = join(config.root, 'node_modules/.first-frame', `${process.pid}-${Date.now().toString(36)}`)
  mkdirSync(outDir, { recursive: true })
  try {
    await build({
      configFile: config.configFile,
      mode: config.mode,
      logLevel: 'warn',
      build: {
        ssr: join(config.root, ENTRY),
        outDir,
        emptyOutDir: true,
        manifest: false,
        copyPublicDir: false,
        minify: false,
        rolldownOptions: { output: { entryFileNames: 'first-frame.mjs' } },
      },
    })
    return await inStandInDocument(async () => {
      const { renderFirstFrame, bootOptions } = (await import(pathToFileURL(join(outDir, 'first-frame.mjs')).href)) as {
        renderFirstFrame(): Promise<string>
        bootOptions: FirstFrameBootOptions
      }
      return { html: await renderFirstFrame(), options: bootOptions }
    })
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/**
 * The rendered shell as the page shows it before the app: marked as the first frame, without the
 * marks of a live page (the app's pages are the ones tests and the kit look for), and with pictures
 * on the page's own host where the app takes that host for them.
 */
function frameMarkup(rendered: string, attr: string, staticHostSet: boolean): string {
  const window = new Window({ url: `${FRAME_ORIGIN}/` })
  try {
    const holder = window.document.createElement('div')
    holder.innerHTML = rendered
    const root = holder.firstElementChild
    if (!root) throw new Error('the first frame rendered nothing')
    root.setAttribute(attr, '')
    for (const page of root.querySelectorAll('[data-page]')) {
      page.removeAttribute('data-page')
      page.removeAttribute('data-active')
    }
    const html = holder.innerHTML
    return staticHostSet ? html : html.replaceAll(`${FRAME_ORIGIN}/`, '/')
  } finally {
    void window.happyDOM.close()
  }
}

/** The page's own script, compiled from the kit's module (which imports nothing at run time). */
async function bootScript(config: ResolvedConfig, options: FirstFrameBootOptions): Promise<string> {
  const file = join(config.root, BOOT)
  // The web views the bundles are built for run it too.
  const target = typeof config.build.target === 'string' ? config.build.target : 'es2020'
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts', target })
  if (/^\s*import\s/m.test(code)) throw new Error(`${BOOT} must not import anything at run time`)
  const body = code.replace(/^export\s+/gm, '')
  const source = `(()=>{${body}\nbootFirstFrame(${JSON.stringify(options)})})()`
  return minifySync('first-frame-boot.js', source, { compress: { target }, mangle: true }).code.trim()
}

/** A stylesheet's relative addresses, read from the page instead of from its folder. */
function fromPage(css: string, sheetFile: string): string {
  const sheetUrl = new URL(sheetFile, 'http://page/')
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, address: string) => {
    if (/^(?:[a-z][a-z\d+.-]*:|\/|#)/i.test(address)) return whole
    const path = new URL(address, sheetUrl).pathname
    return `url(${quote}.${path}${quote})`
  })
}

// The frame's column width is the screen's, not the stand-in's: --rpx as the shell will set it.
const frameCss = (attr: string) => `.kit-app[${attr}]{--rpx:calc(min(100vw, 480px) / 750)!important}`

export function prerenderFirstFrame(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'prerender-first-frame',
    // The client build only: the server build it starts leaves this out.
    apply: (userConfig, env) => env.command === 'build' && !userConfig.build?.ssr,
    configResolved(resolved) {
      config = resolved
    },
    generateBundle: {
      // After the other page and stylesheet steps: the page is complete.
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        let html = String(page.source)
        const link = /<link rel="stylesheet"[^>]*href="\.?\/?(assets\/[^"]+\.css)"[^>]*>/.exec(html)
        const sheet = link ? bundle[link[1]] : undefined
        if (!link || !sheet || sheet.type !== 'asset') throw new Error('the entry stylesheet is not linked from index.html')
        const rendered = await renderFrame(config)
        const { attr } = rendered.options
        const markup = frameMarkup(rendered.html, attr, Boolean(config.env.VITE_STATIC_HOST))
        const boot = await bootScript(config, rendered.options)
        // The entry's stylesheet is small: in the page it costs no round trip before the first paint,
        // and a launch without the frame (a deep link) draws nothing unstyled either.
        const css = fromPage(String(sheet.source), posix.join(posix.dirname(link[1]), '/', posix.basename(link[1])))
        html = html.replace(link[0], () => `<style>${css}${frameCss(attr)}</style>`)
        const body = `<template ${attr}>${markup}</template>\n    <script>${boot}</script>\n    <div id="app"></div>`
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no <div id="app"></div>')
        page.source = html.replace('<div id="app"></div>', () => body)
      },
    },
  }
}
