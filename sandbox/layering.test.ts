/*
 * Reads source text to hold the import boundaries: one walk gathers the non-test TypeScript files
 * of a folder, and a regex pulls out the module names they load.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

/**
 * Matches static, side-effect and dynamic imports and re-exports alike, type-only ones too, since
 * it sees only text and resolves no path.
 */
const importsOf = (file: string) =>
  [...readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((m) => m[1])

describe('layering', () => {
  it('the server never imports the app', () => {
    const offending = sources(join(root, 'sandbox')).flatMap((f) =>
      importsOf(f).filter((s) => s.includes('/src/')).map((s) => `${relative(root, f)} → ${s}`),
    )
    expect(offending).toEqual([])
  })

  it('the wire records import nothing', () => {
    expect(sources(join(root, 'wire')).flatMap(importsOf)).toEqual([])
  })
})
