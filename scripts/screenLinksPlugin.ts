/**
 * `virtual:screen-links`: for each screen, the other screens its code names, so that their chunks
 * can be fetched while the browser is idle on it. Read from the sources at build time: every text
 * literal of `src/pages/<path>.vue` and of the `.ts` beside it that, taken as a page path relative
 * to the screen (as navigation takes it), names another screen file. An API path such as
 * "user/userInfo" names none; a literal that happens to name a screen costs one early fetch.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { resolvePath } from '../src/frame/pagePath.ts'

const ID = 'virtual:screen-links'
const RESOLVED = '\0' + ID

/** The texts of quoted and template literals, each up to a query ("?") or a template hole. */
export function literalsOf(code: string): string[] {
  return [...code.matchAll(/(["'`])([^"'`\n]*?)(?:\1|\?|\$\{)/g)].map((m) => m[2]).filter((text) => /^[\w./]+$/.test(text))
}

function screensUnder(dir: string, root: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const file = join(dir, item.name)
    if (item.isDirectory()) return screensUnder(file, root)
    return item.name.endsWith('.vue') ? [relative(root, file).replace(/\\/g, '/').replace(/\.vue$/, '')] : []
  })
}

/** Page path ("pages/my/my") to the other page paths its screen's code names, for `src/` at `srcDir`. */
export function screenLinks(srcDir: string): Record<string, string[]> {
  const screens = screensUnder(join(srcDir, 'pages'), srcDir)
  const known = new Set(screens)
  const links: Record<string, string[]> = {}
  for (const page of screens) {
    let code = readFileSync(join(srcDir, `${page}.vue`), 'utf8')
    if (existsSync(join(srcDir, `${page}.ts`))) code += '\n' + readFileSync(join(srcDir, `${page}.ts`), 'utf8')
    const named = new Set(literalsOf(code).map((text) => resolvePath(text, page)).filter((path) => known.has(path) && path !== page))
    if (named.size) links[page] = [...named].sort()
  }
  return links
}

export function screenLinksPlugin(): Plugin {
  let srcDir = resolve('src')
  return {
    name: 'screen-links',
    configResolved(config) {
      srcDir = resolve(config.root, 'src')
    },
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return
      // Every screen's sources feed the table: a change to any of them rebuilds it in the dev server.
      for (const page of screensUnder(join(srcDir, 'pages'), srcDir)) this.addWatchFile(join(srcDir, `${page}.vue`))
      return `export default ${JSON.stringify(screenLinks(srcDir))}`
    },
  }
}
