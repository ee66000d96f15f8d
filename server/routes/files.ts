/*
 * Serves placeholder pictures and media, two documents and the built app. The catch-all route must
 * stay last: handlers run in the order they are registered, so a GET route added after it would
 * never be reached. For a built file it decodes the path, confines it to the build folder, checks
 * the file on disk and takes the body from BuiltFiles in an encoding the client accepts.
 */
import { stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import type { Context } from 'hono'
import { BuiltFiles } from '../builtFiles'
import { addVary, chooseEncoding, isCompressible } from '../compression'
import type { App } from '../context'
import { placeholderPng } from '../png'
import { own } from '../reply'

/**
 * Keys are lower case with the dot, as mimeType looks them up: "A.PNG" gives ".png".
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
}

export const mimeType = (path: string) => own(MIME, extname(path).toLowerCase()) ?? 'application/octet-stream'

/**
 * Title and paragraphs go into the markup unescaped, so pass only text that is valid HTML.
 */
function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-Hans">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;padding:24px 20px;background:#1A1A1A;color:#ddd;font:15px/1.7 system-ui,sans-serif}h1{font-size:20px;color:#fff}</style>
</head>
<body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body>
</html>`
}

/**
 * Keys are whole request paths, because the route looks up c.req.path and not its name parameter.
 */
const DOCS: Record<string, string> = {
  '/docs/privacy.html': page('隐私政策', [
    'Vocaloom 只收集提供文字提取服务所必需的信息：手机号、你上传的文件以及提取出的文字。',
    '上传的文件仅用于完成转换，你可以随时在“我的作品”中删除作品，或在设置中注销账号。',
    '我们不会把你的个人信息出售给任何第三方。',
  ]),
  '/docs/agreement.html': page('用户协议', [
    '欢迎使用 Vocaloom。使用本应用即表示你同意本协议。',
    '请只上传你有权使用的内容；提取结果仅供个人学习与参考。',
    '如有疑问，请通过“我的”页面中的客服入口联系我们。',
  ]),
}

// Stands in for media files: enough bytes for a request to succeed, not a playable clip.
const MEDIA_PLACEHOLDER = new Uint8Array([
  0, 0, 0, 24, 102, 116, 121, 112, 109, 112, 52, 50, 0, 0, 0, 0, 109, 112, 52, 50, 105, 115, 111, 109,
])

/**
 * Placeholder pictures, media, the two documents, and the built app from distDir. Answers a promise
 * that settles once the built files are compressed.
 */
export function fileRoutes(app: App, distDir: string): Promise<void> {
  // The static-asset host: any picture name gets a picture (also .svg and .gif names).
  const picture = (c: Context) =>
    c.body(new Uint8Array(placeholderPng(c.req.path)), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' })
  app.get('/quill-mint/*', picture)
  app.get('/common/*', picture)
  // The store's default avatar lives in a folder of its own.
  app.get('/app-mp/*', picture)

  app.get('/media/*', (c) => c.body(MEDIA_PLACEHOLDER, 200, { 'Content-Type': mimeType(c.req.path), 'Access-Control-Allow-Origin': '*' }))

  app.get('/docs/:name', (c) => {
    const doc = own(DOCS, c.req.path)
    return doc ? c.html(doc) : c.notFound()
  })

  // Made absolute so that the prefix test in the handler compares like with like.
  const root = resolve(distDir)
  const built = new BuiltFiles(mimeType)

  app.get('*', async (c) => {
    let rel: string
    // A malformed escape such as "%zz" makes decodeURIComponent throw; it is answered as not
    // found.
    try {
      rel = decodeURIComponent(c.req.path)
    } catch {
      return c.notFound()
    }
    if (rel === '/' || rel === '') rel = '/index.html'
    const file = resolve(join(root, rel))
    // join has already resolved any "..", so a path that climbs out no longer starts with the
    // root. The separator matters: with root /srv/dist, /srv/dist-old/a.js would pass a test on
    // the bare root. The root itself gets through here but fails isFile below.
    if (file !== root && !file.startsWith(root + sep)) return c.notFound()
    let info: Awaited<ReturnType<typeof stat>>
    try {
      info = await stat(file)
      if (!info.isFile()) return c.notFound()
    } catch {
      // The file cannot be read from disk any more, so BuiltFiles is told to drop what it holds
      // for it.
      built.forget(file)
      return rel === '/index.html' ? c.text('The app is not built yet: run "npm run build" (or "npm start").', 404) : c.notFound()
    }
    // Only the build's hashed chunks may be cached for good.
    const hashed = rel.startsWith('/assets/')
    const type = mimeType(file)
    // A chunk's name changes with its content, so a year is fine for it. Other files, index.html
    // above all, must be revalidated, or a browser would keep asking for the chunks of an earlier
    // build.
    const headers = new Headers({ 'Content-Type': type, 'Cache-Control': hashed ? 'max-age=31536000, immutable' : 'no-cache' })
    // Decided by type alone, so the uncompressed answer carries the header as well as the
    // compressed one.
    if (isCompressible(type)) addVary(headers)
    const sent = await built.body(file, info, chooseEncoding(c.req.header('accept-encoding')))
    if (sent.encoding) headers.set('Content-Encoding', sent.encoding)
    // Measured on the body actually sent; info.size would be wrong once it is compressed.
    headers.set('Content-Length', String(sent.body.length))
    return new Response(sent.body as Uint8Array<ArrayBuffer>, { status: 200, headers })
  })

  // The routes are already registered, so requests can be served before this settles.
  return built.warm(root)
}
