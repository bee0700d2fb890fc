/*
 * Walks three accounts through screens reached by address and by taps, and collects the font
 * stacks their Latin letters and digits are styled with. `stacksOf` returns one record per screen,
 * keyed by font stack; the test merges the keys of these records and expects a single one. The
 * sample texts travel along to name the odd screen when the check fails.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { openAddress } from './steps'
import { pageFor, screen } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * The font stacks that the elements drawing Latin letters or digits on the shown screen are styled
 * with (their own text, or the value of a field or button), each with a sample of its texts.
 */
async function stacksOf(page: Page, where: string): Promise<Record<string, string>> {
  // Runs inside the browser, where styles are computed, so it can use nothing from the test's
  // scope and hands back plain data.
  const stacks = await page.evaluate(() => {
    const found: Record<string, string[]> = {}
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // An element without boxes, as under `display: none`, is not drawn; counting it would bring
      // in covered page layers.
      if (!el.getClientRects().length) continue
      // Only text nodes directly in the element count. Otherwise a container would be listed with
      // its own font for text that a child draws in another. A field has no such nodes, so its
      // value or, when empty, its placeholder is taken.
      const own =
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
          ? el.value || el.placeholder
          : Array.from(el.childNodes)
              .filter((c) => c.nodeType === Node.TEXT_NODE)
              .map((c) => c.textContent)
              .join('')
              .trim()
      if (!/[A-Za-z0-9]/.test(own)) continue
      // This is the declared list of families, not the font that drew the glyphs, so fonts
      // installed on the machine do not change the result.
      const stack = getComputedStyle(el).fontFamily
      found[stack] = [...(found[stack] ?? []), own]
    }
    return found
  })
  // A blank screen would add no stack and pass unnoticed.
  expect(Object.keys(stacks).length, `${where}: no Latin text was drawn`).toBeGreaterThan(0)
  return Object.fromEntries(
    Object.entries(stacks).map(([stack, texts]) => [stack, `${where}: ${texts.slice(0, 3).join(' | ')}`]),
  )
}

it('Latin letters and digits are styled with one font stack on every screen, however the screen was reached', async () => {
  const seen: Record<string, string>[] = []

  const keeper = await pageFor(stack, '13800000005')
  await openAddress(stack, keeper, '#/pages/index/me')
  await screen(keeper, 'pages/index/me').locator('.me-entry').first().waitFor()
  seen.push(await stacksOf(keeper, 'me (keeper)'))
  await openAddress(stack, keeper, '#/pages/warehouse/out-order')
  const out = screen(keeper, 'pages/warehouse/out-order')
  await out.locator('.ka-block').first().click()
  await screen(keeper, 'pages/warehouse/out-order-info').locator('.woi-plate').waitFor()
  seen.push(await stacksOf(keeper, 'out-order-info'))

  const insurer = await pageFor(stack, '13800000004')
  await openAddress(stack, insurer, '#/pages/index/me')
  await screen(insurer, 'pages/index/me').getByText('数据统计').click()
  const count = screen(insurer, 'pages/order/insurance/count')
  await count.locator('.ct-code').first().waitFor()
  seen.push(await stacksOf(insurer, 'insurance count'))

  const customer = await pageFor(stack, '13900000001')
  await openAddress(stack, customer, '#/pages/index/mall')
  const mall = screen(customer, 'pages/index/mall')
  await mall.locator('.mall-score').click()
  await screen(customer, 'pages/user/score-bill').locator('.bill-balance').waitFor()
  seen.push(await stacksOf(customer, 'score bill'))
  // The history was opened from the mall, so the mall is loaded again before its goods are tapped.
  await openAddress(stack, customer, '#/pages/index/mall')
  await mall.locator('.ka-goods-list__card').first().click()
  await screen(customer, 'pages/mall/goods').getByText('立即兑换').click()
  await screen(customer, 'pages/mall/pay').getByText('积分').first().waitFor()
  seen.push(await stacksOf(customer, 'mall pay'))

  // Equal stacks from different screens collapse into one entry: five screens with the same stack
  // leave a set of one.
  const stacks = new Set(seen.flatMap((s) => Object.keys(s)))
  const where = seen.flatMap((s) => Object.entries(s).map(([stack, text]) => `${stack} ← ${text}`))
  // On failure the message lists each stack with its screen and up to three sample texts.
  expect([...stacks], where.join('\n')).toHaveLength(1)
  for (const page of [keeper, insurer, customer]) await page.context().close()
})
