import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { chooseEncoding, compressedCopy, compressible } from './compress'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

export const contentTypeOf = (file: string) => TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'

/**
 * The file under `root` that a URL path names, or undefined. Refuses anything that could leave the
 * folder: encoded or plain "..", backslashes, NUL, hidden names, and links that point outside.
 */
export async function resolveStatic(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  const segments = decoded.split('/').filter((s) => s !== '')
  if (segments.some((s) => s.startsWith('.'))) return undefined
  const realRoot = await realpath(root)
  let file = resolve(realRoot, ...segments)
  if (file !== realRoot && !file.startsWith(realRoot + sep)) return undefined
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html')
    const real = await realpath(file)
    if (!real.startsWith(realRoot + sep)) return undefined
    return (await stat(real)).isFile() ? real : undefined
  } catch {
    return undefined
  }
}

/**
 * The policy of the built app, kept here in one place so that what the app comes to load is added
 * beside the rest. What it loads today:
 * - scripts and their modules from its own folder only (a service worker or an early script added
 *   to index.html as a file of its own fits 'self'); no inline script, no eval;
 * - styles: its own files, the launch style inline in index.html, and the style attributes Vue and
 *   Vant set;
 * - pictures from the sandbox (its own address may differ from the page's name for it, e.g.
 *   localhost against 127.0.0.1), data: pictures (the QR code of the invitation poster) and blob:;
 * - fonts: Vant's icon font is inline, and its rule names copies on Vant's font host after it,
 *   which the browser may still ask for;
 * - the API on the same sandbox;
 * - frames: the sandbox's signing page, and the web view, which opens any http or https address.
 * No page may frame the app itself.
 */
export function appContentSecurityPolicy(ownOrigin: string): string {
  const self = `'self' ${ownOrigin}`
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} data: blob:`,
    "font-src 'self' data: at.alicdn.com",
    `connect-src ${self}`,
    'frame-src http: https:',
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Serves the built web app. API and sandbox paths that no route took stay envelope 404s. */
export const staticFiles: FastifyPluginAsync<{ root: string }> = async (app, opts) => {
  async function serve(req: FastifyRequest, reply: FastifyReply) {
    const policy = appContentSecurityPolicy(app.ownOrigin)
    const path = req.url.split('?')[0]
    if (path.startsWith('/api/') || path.startsWith('/sandbox/')) return reply.callNotFound()
    const file = await resolveStatic(opts.root, path)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    reply
      .type(contentTypeOf(file))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', policy)
      // the app's addresses carry ids and invitation codes: other sites are not told them
      .header('Referrer-Policy', 'same-origin')
      // Vite names built assets by content hash, so only the page itself must be fetched afresh.
      .header('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600')
    if (compressible(file)) {
      // beside the Vary of CORS, which the request's hook has set
      const vary = reply.getHeader('vary')
      reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      const encoding = chooseEncoding(req.headers['accept-encoding'])
      const copy = encoding && (await compressedCopy(file, encoding))
      if (encoding && copy) return reply.header('Content-Encoding', encoding).send(copy)
    }
    return reply.send(createReadStream(file))
  }
  app.get('/', serve)
  app.get('/*', serve)
}
