import { createRequire } from 'node:module'
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import type { AxeResults, Result, RunOptions } from 'axe-core'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] },
  resultTypes: ['violations'],
}

/**
 * Besides every serious and critical finding, these moderate ones fail a screen too: they are the page's
 * zoom, its landmarks and its level-one heading, which every screen must have.
 */
const ALSO_FAILING = new Set(['meta-viewport', 'landmark-one-main', 'landmark-no-duplicate-main', 'page-has-heading-one', 'region'])

/**
 * Findings that are accepted, each with why. A finding is accepted when its rule matches and every node it
 * names carries the class.
 */
export const ALLOWED: { rule: string; className: string; reason: string }[] = [
  {
    rule: 'list',
    className: 'van-picker-column__wrapper',
    reason:
      'The widget kit draws each wheel of a picker as a <ul> whose rows are role="button" <li>s. Each row is named by its text and ' +
      'can be tapped; the widget gives no way to change the markup.',
  },
]

const carries = (html: string, className: string) => new RegExp(`^<[^>]*\\bclass="[^"]*\\b${className}\\b`).test(html)

function allowed(violation: Result): boolean {
  return ALLOWED.some((a) => a.rule === violation.id && violation.nodes.every((n) => carries(n.html, a.className)))
}

const failing = (v: Result) => (v.impact === 'serious' || v.impact === 'critical' || ALSO_FAILING.has(v.id)) && !allowed(v)

/**
 * Waits until the screen has settled: a change of screen has finished entering, and no transition or finite
 * animation is still running (checked after two frames, so that one just set off has started).
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      document.getAnimations().every((a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity),
    undefined,
    { timeout: 5000 },
  )
}

function describe(violations: Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.split('\n').join('\n      ')}`)
      return `  [${v.impact}] ${v.id}: ${v.help}\n${nodes.join('\n')}${v.nodes.length > 5 ? `\n    … and ${v.nodes.length - 5} more` : ''}`
    })
    .join('\n')
}

/**
 * Nothing may stick out past the right edge: on a phone that lets the page be zoomed, a wider page is shown
 * shrunk, and the bars fixed to the screen's edges move off it. Names the elements that stick out.
 */
async function checkReflow(page: Page, screen: string): Promise<void> {
  const wider = await page.evaluate(() => {
    const width = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth <= width + 1) return []
    return [...document.querySelectorAll('body *')]
      .filter((el) => el.getBoundingClientRect().right > width + 1 && el.getClientRects().length > 0)
      .filter((el) => !el.parentElement || el.parentElement.getBoundingClientRect().right <= width + 1)
      .slice(0, 5)
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} (right edge ${Math.round(el.getBoundingClientRect().right)} px of ${width})`)
  })
  if (wider.length) throw new Error(`"${screen}" (${page.url()}) is wider than the screen:\n  ${wider.join('\n  ')}`)
}

/**
 * Runs axe-core on the whole page as it is shown (the open sheets and dialogs included) and throws on any
 * finding that fails a screen (see above) and is not accepted, or when the page is wider than the screen.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  await settled(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate((options) => (window as unknown as { axe: { run(c: Document, o: RunOptions): Promise<AxeResults> } }).axe.run(document, options), OPTIONS)
  const found = results.violations.filter(failing)
  if (found.length) throw new Error(`accessibility check of "${screen}" (${page.url()}) failed:\n${describe(found)}`)
  await checkReflow(page, screen)
}
