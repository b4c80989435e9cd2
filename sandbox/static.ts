import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'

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

/** Serves the built web app. API and sandbox paths that no route took stay envelope 404s. */
export const staticFiles: FastifyPluginAsync<{ root: string }> = async (app, opts) => {
  async function serve(req: FastifyRequest, reply: FastifyReply) {
    const path = req.url.split('?')[0]
    if (path.startsWith('/api/') || path.startsWith('/sandbox/')) return reply.callNotFound()
    const file = await resolveStatic(opts.root, path)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(contentTypeOf(file))
      .header('X-Content-Type-Options', 'nosniff')
      // Vite names built assets by content hash, so only the page itself must be fetched afresh.
      .header('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600')
      .send(createReadStream(file))
  }
  app.get('/', serve)
  app.get('/*', serve)
}
