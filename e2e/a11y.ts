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
 * Loads axe-core with every document the page opens from now on, so that a flow auditing screen after
 * screen across reloads does not send and run the library again before each audit.
 */
export async function preloadAxe(page: Page): Promise<void> {
  await page.addInitScript(axeSource)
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

/** The serious and critical violations on the visible screen, each as its rule and its targets. */
export async function namedViolations(page: Page): Promise<string[]> {
  return (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(' ')}`)
}

/**
 * The screen has no serious or critical violation, colour contrast included; a failure names each by
 * its rule and targets, so that it says where.
 */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await namedViolations(page)).toEqual([])
}
