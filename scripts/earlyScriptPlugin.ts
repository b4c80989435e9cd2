/**
 * Gives `src/earlyRequests.ts` its own script in index.html, ahead of the bundle. Vite folds every
 * module script of a page into one entry, which would make the early requests wait for the whole
 * bundle; as a second entry the script stays small, shares its few modules with the bundle through
 * a common chunk (preloaded by the page), and runs as soon as it has arrived, ahead of the bundle. An external file, not
 * an inline script, so a Content-Security-Policy of script-src 'self' allows it.
 */
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const SOURCE = 'src/earlyRequests.ts'

export function earlyScript(): Plugin {
  let root = process.cwd()
  return {
    name: 'early-script',
    config(config, { command }) {
      if (command !== 'build') return
      root = config.root ? resolve(config.root) : process.cwd()
      return { build: { rollupOptions: { input: { index: resolve(root, 'index.html'), early: resolve(root, SOURCE) } } } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let src = `/${SOURCE}`
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find(
            (item) => item.type === 'chunk' && item.isEntry && item.facadeModuleId === resolve(root, SOURCE),
          )
          if (!chunk) throw new Error(`${SOURCE}: no chunk in the build`)
          src = `./${chunk.fileName}`
        }
        // async: it runs as soon as it has arrived, not after the page's styles and the bundle's
        // turn; should it come after the bundle all the same, it sends nothing (frame/earlyReplies.ts).
        const tag = `<script type="module" async${ctx.bundle ? ' crossorigin' : ''} src="${src}"></script>`
        const at = html.search(/<script\b[^>]*type="module"/)
        if (at < 0) throw new Error('index.html: no module script to put the early script before')
        return html.slice(0, at) + tag + '\n    ' + html.slice(at)
      },
    },
  }
}
