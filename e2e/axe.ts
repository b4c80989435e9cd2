/**
 * Accessibility checks of what the phone shows: axe-core run in the page, and the size of the tap
 * area of every control in view.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

declare global {
  interface Window {
    axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> }
  }
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const FAILING: readonly ImpactValue[] = ['serious', 'critical']

/** Smallest tap area of a control, in CSS px. */
export const TAP_SIZE = 44

interface Finding {
  rule: string
  impact: ImpactValue | null
  help: string
  nodes: Array<{ target: string; summary: string }>
}

function describe(findings: Finding[]): string {
  return findings
    .map((f) => [`${f.impact} ${f.rule}: ${f.help}`, ...f.nodes.map((n) => `  ${n.target}\n    ${n.summary.replace(/\n/g, '\n    ')}`)].join('\n'))
    .join('\n')
}

/** Waits for the page's finite animations (a dialog coming in, a fade) to end; spinners run on. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/**
 * Runs axe-core on the page as it is now. A serious or critical violation fails the test, with each
 * rule and the nodes it found; lesser ones are printed. Embedded web pages are not the app's own
 * and are left out.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.addScriptTag({ content: axeSource })
  const findings = await page.evaluate(async () => {
    const results = await window.axe!.run(document, { resultTypes: ['violations'], iframes: false })
    return results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }))
  })
  const failing = findings.filter((f) => f.impact !== null && FAILING.includes(f.impact))
  const minor = findings.filter((f) => !failing.includes(f))
  if (minor.length) console.warn(`axe, ${state}:\n${describe(minor)}`)
  expect(failing.length, `axe, ${state}:\n${describe(failing)}`).toBe(0)
}

/**
 * Every control in view on the shown pages and their popups is at least 44 x 44 px, and so is any
 * other element that shows a pointer, as text that toggles a control beside it does. Links inside
 * a run of text (rich text) are left out, as their size is the text's.
 */
export async function expectTapAreas(page: Page, state: string): Promise<void> {
  const small = await page.evaluate((min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'option', 'menuitem'].map((role) => `[role="${role}"]`),
    ].join(', ')
    const found: string[] = []
    // Text that takes taps for a control beside it (the agreement's words) shows a pointer.
    const tappable = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (el) => !el.matches(CONTROLS) && !el.closest(CONTROLS) && getComputedStyle(el).cursor === 'pointer' && getComputedStyle(el.parentElement ?? el).cursor !== 'pointer',
    )
    for (const el of [...document.querySelectorAll<HTMLElement>(CONTROLS), ...tappable]) {
      if (el.closest('[aria-hidden="true"], [inert], .rich-text')) continue
      const box = el.getBoundingClientRect()
      const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      if (!inView || getComputedStyle(el).visibility === 'hidden') continue
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`)
      }
    }
    return found
  }, TAP_SIZE)
  expect(small, `controls under ${TAP_SIZE}x${TAP_SIZE} px, ${state}:\n${small.join('\n')}`).toEqual([])
}
