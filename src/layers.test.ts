/**
 * The frame is the lowest floor of the app: it is handed the screen table by main.ts and knows no
 * screen. This follows every import of the frame's modules, through whatever they import, and
 * fails when one reaches a screen or the table of screen files.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))

/** Relative specifiers of static imports, re-exports, side-effect imports, dynamic imports and globs. */
function specifiers(code: string): string[] {
  const found: string[] = []
  const patterns = [
    /\bfrom\s*['"](\.[^'"]*)['"]/g,
    /\bimport\s*['"](\.[^'"]*)['"]/g,
    /\bimport\s*\(\s*['"](\.[^'"]*)['"]\s*\)/g,
  ]
  for (const pattern of patterns) for (const match of code.matchAll(pattern)) found.push(match[1])
  // A glob reaches every file under its fixed head: `./x/**/*.vue` reaches the folder ./x.
  for (const glob of code.matchAll(/import\.meta\.glob\s*(?:<[^>]*>)?\s*\(([^)]*)\)/g)) {
    for (const item of glob[1].matchAll(/['"](\.[^'"]*)['"]/g)) {
      found.push(item[1].replace(/\/?[^/]*[*{[].*$/, '') || '.')
    }
  }
  return found
}

/** The file (or, for a glob's head, the folder) an import names; undefined when it is outside src. */
function resolveImport(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec)
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && (statSync(candidate).isFile() || candidate === base)) return candidate
  }
  return undefined
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name)
    if (item.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(item.name) && !/\.test\.ts$/.test(item.name) ? [path] : []
  })
}

/** Every file or folder reached from the start files, with the chain that first reached it. */
function reach(starts: string[]): Map<string, string[]> {
  const chains = new Map<string, string[]>(starts.map((file) => [file, [file]]))
  const queue = [...starts]
  while (queue.length > 0) {
    const file = queue.shift() as string
    if (!statSync(file).isFile()) continue
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      const target = resolveImport(file, spec)
      if (!target || chains.has(target)) continue
      chains.set(target, [...(chains.get(file) ?? []), target])
      queue.push(target)
    }
  }
  return chains
}

const isScreenSide = (path: string): boolean => {
  const rel = relative(SRC, path).replace(/\\/g, '/')
  return rel === 'pages' || rel.startsWith('pages/') || rel === 'screens.ts' || rel === 'screenFiles.ts'
}

describe('layers of the app', () => {
  it('the frame reaches no screen and not the screen table, directly or through what it imports', () => {
    const reached = reach(sourceFiles(join(SRC, 'frame')))
    const offending = [...reached].filter(([path]) => isScreenSide(path)).map(([, chain]) => chain.map((p) => relative(SRC, p)).join(' -> '))
    expect(offending).toEqual([])
  })

  it('sees an import of a screen through a glob, a dynamic import and a plain import', () => {
    const code = [
      "import A from '../pages/a/b.vue'",
      "const t = () => import('./screenFiles')",
      "const f = import.meta.glob<{ default: C }>(['../pages/**/*.vue', '!../pages/index/index.vue'])",
      "export { x } from './y'",
    ].join('\n')
    expect(specifiers(code)).toEqual(['../pages/a/b.vue', './y', './screenFiles', '../pages'])
  })
})
