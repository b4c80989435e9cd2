/**
 * Compressed copies of the built app's text files, as any web host of the app would serve them:
 * the start-up bundle crosses a phone's network at a third of its size. Each copy is made once per
 * version of a file (its path, size and time) and kept in memory; the build is small.
 */
import { readFile, stat } from 'node:fs/promises'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** Files whose bytes compress: text of every kind the build holds. */
const TEXT = /\.(html|js|mjs|css|json|map|webmanifest|txt|svg)$/i
/** Larger files are sent as they are rather than kept in memory. */
const MAX_BYTES = 4 * 1024 * 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The encoding to answer with for `accept` (an Accept-Encoding header), or undefined for none. */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if (name) offered.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: Encoding) => offered.get(name) ?? (offered.has('*') ? (offered.get('*') ?? 0) : 0)
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br'
  if (weightOf('gzip') > 0) return 'gzip'
  return undefined
}

export function compressible(file: string): boolean {
  return TEXT.test(file)
}

const copies = new Map<string, Promise<Buffer>>()

/** The file's bytes in `encoding`, or undefined when it is too large to keep. */
export async function compressedCopy(file: string, encoding: Encoding): Promise<Buffer | undefined> {
  const info = await stat(file)
  if (info.size > MAX_BYTES) return undefined
  const key = `${encoding}\0${file}\0${info.size}\0${info.mtimeMs}`
  let copy = copies.get(key)
  if (!copy) {
    copy = readFile(file).then((bytes) =>
      encoding === 'br'
        ? brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
        : gzipped(bytes, { level: 9 }),
    )
    // A file that could not be read is tried again next time.
    copy.catch(() => copies.delete(key))
    copies.set(key, copy)
  }
  return copy
}
