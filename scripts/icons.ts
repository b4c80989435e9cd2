/**
 * npx tsx scripts/icons.ts: the web app's icons in public/icons/, drawn from resources/logo.svg
 * (the one source picture of the native icons and launch images too) on the launch ground, by the
 * system chromium. Run again when the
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

/** The launch screen's ground, which the native icons and launch images stand on too. */
const GROUND = '#12151f'

async function main(): Promise<void> {
  const svg = readFileSync(join(ROOT, 'resources', 'logo.svg'), 'utf8')
  const browser = await launchChromium()
  try {
    for (const [name, size] of ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } })
      // The name fills 80 % of the picture; drawn at 75 % of the icon it stays inside the middle
      // 60 %, so a round or squircle mask of any platform leaves it whole.
      const inner = Math.round(size * 0.75)
      const style = `display:block;width:${inner}px;height:${inner}px;margin:${(size - inner) / 2}px`
      await page.setContent(`<body style="margin:0;background:${GROUND}">${svg.replace('<svg ', `<svg style="${style}" `)}</body>`)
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
