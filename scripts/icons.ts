/**
 * npx tsx scripts/icons.ts: the web app's icons in public/icons/, drawn from resources/icon.svg
 * (the source picture of the native icons too) by the system chromium. Run again when the
 * picture changes; the PNGs are committed, so a build needs no browser.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromium } from '../e2e/chromium'
import { ROOT } from '../e2e/server'

/** name, size in px: the manifest's two sizes, also usable as maskable, and the iOS home icon. */
const ICONS: Array<[string, number]> = [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]

async function main(): Promise<void> {
  const svg = readFileSync(join(ROOT, 'resources', 'icon.svg'), 'utf8')
  const browser = await launchChromium()
  try {
    for (const [name, size] of ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } })
      await page.setContent(`<body style="margin:0">${svg.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px" `)}</body>`)
      await page.screenshot({ path: join(ROOT, 'public', 'icons', name), omitBackground: false })
      await page.close()
      console.log(`public/icons/${name} (${size} px)`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
