/** Accessibility audit of the screen a browser flow is on, with axe-core run inside the page. */
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export interface A11yViolation {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

/**
 * The serious and critical violations on the visible screen. Hidden page layers of the stack are
 * left out by axe itself (it skips what is not rendered); `exclude` drops selectors a flow does not own.
 */
export async function seriousViolations(page: Page, exclude: string[] = []): Promise<A11yViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(axeSource)
  return page.evaluate(async (excluded) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResult> } })
      .axe
    interface AxeResult {
      violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[]
    }
    const result = await axe.run(
      { include: [document], exclude: excluded.map((s) => [s]) },
      { resultTypes: ['violations'] },
    )
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }))
  }, exclude)
}

/**
 * The screen has no serious violation but colour contrast (the colours are the product's own), each
 * named by its rule and targets so that a failure says where.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const found = (await seriousViolations(page)).filter((v) => v.id !== 'color-contrast')
  expect(found.map((v) => `${v.id}: ${v.targets.join(' ')}`)).toEqual([])
}
