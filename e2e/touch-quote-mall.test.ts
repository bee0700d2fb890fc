/**
 * Touch and type on the quotation editor, its part chooser, the mall and the insurer's statistics:
 * every control named here answers a tap anywhere in a 44×44 px square, button texts sit in the
 * middle of their buttons, an empty selection does not read like an error, and the search icon is a
 * picture rather than a character the fonts may lack.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { missedPoints } from './hit-area'
import { openAddress, signIn, top } from './steps'
import { orderId, screen } from './workshop'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** Every control of `group` (after scrolling it into view) answers taps on its whole 44 px square. */
async function expectTargets(group: Locator) {
  const controls = await group.all()
  expect(controls.length).toBeGreaterThan(0)
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded()
    const name = (await control.getAttribute('aria-label')) || (await control.textContent())?.trim()
    expect({ control: name, missed: await missedPoints(control) }).toEqual({ control: name, missed: [] })
  }
}

/**
 * How far the middle of the control's text lies from the middle of the control, in px (x), measured on
 * the drawn text, not on the element that holds it.
 */
function textOffset(control: Locator): Promise<number> {
  return control.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const text = range.getBoundingClientRect()
    const box = el.getBoundingClientRect()
    return Math.abs(text.left + text.width / 2 - (box.left + box.width / 2))
  })
}

/** The text colour of an element against the value of a colour token of the app. */
function colourAndToken(el: Locator, token: string): Promise<{ colour: string; token: string }> {
  return el.evaluate((node, name) => {
    const probe = document.createElement('span')
    probe.style.color = `var(${name})`
    node.parentElement!.append(probe)
    const token = getComputedStyle(probe).color
    probe.remove()
    return { colour: getComputedStyle(node).color, token }
  }, token)
}

async function openQuotation(page: Page) {
  await signIn(stack, page, '13800000002')
  await openAddress(stack, page, `#/pages/order/add-fix-object-index?id=${await orderId(stack, '1011')}`)
  const editor = screen(page, 'pages/order/add-fix-object-index')
  await editor.locator('[data-item="更换火花塞"]').waitFor()
  return editor
}

it('the quotation editor: search, category chips and "保存" are 44 px targets with their texts in the middle', async () => {
  const page = await stack.newPage()
  const editor = await openQuotation(page)

  await expectTargets(editor.getByRole('searchbox', { name: '输入项目名称搜索' }))
  await expectTargets(editor.getByRole('button', { name: '搜索', exact: true }))
  await expectTargets(editor.locator('.afi-chip'))
  await expectTargets(editor.locator('.afi-bar').getByRole('button', { name: '保存', exact: true }))
  expect(await textOffset(editor.getByRole('button', { name: '搜索', exact: true }))).toBeLessThan(2)
  expect(await textOffset(editor.locator('.afi-bar').getByRole('button', { name: '保存' }))).toBeLessThan(2)

  // An empty selection is grey, like any other hint; a total is the price red.
  const total = editor.locator('.afi-bar-total')
  expect(await total.textContent()).toBe('暂无数据')
  const empty = await colourAndToken(total, '--ka-text-2')
  expect(empty.colour).toBe(empty.token)

  await editor.getByRole('button', { name: '添加更换火花塞' }).click()
  const item = page.getByRole('dialog', { name: '编辑项目' })
  const save = item.getByRole('button', { name: /^保存\(￥/ })
  await save.waitFor()
  expect(await textOffset(save)).toBeLessThan(2)
  await save.click()
  await expect.poll(() => total.textContent()).toBe('￥220.00')
  const price = await colourAndToken(total, '--ka-red')
  expect(price.colour).toBe(price.token)
  await page.context().close()
})

it('the part chooser: its search is a 44 px target with "搜索" in the middle', async () => {
  const page = await stack.newPage()
  const editor = await openQuotation(page)
  await editor.getByRole('button', { name: '添加更换火花塞' }).click()
  await page.getByRole('dialog', { name: '编辑项目' }).getByRole('button', { name: /^配件/ }).click()
  const chooser = screen(page, 'pages/order/add-fix-object-choose-item')
  const go = chooser.getByRole('button', { name: '搜索', exact: true })
  await go.click()
  await chooser.locator('[data-part="火花塞"]').waitFor()
  await expectTargets(chooser.getByRole('searchbox', { name: '输入配件名称搜索' }))
  await expectTargets(go)
  expect(await textOffset(go)).toBeLessThan(2)
  await page.context().close()
})

it('the mall: the quantity stepper and "积分说明" are 44 px targets', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13900000001')
  await openAddress(stack, page, '#/pages/index/mall')
  const mall = screen(page, 'pages/index/mall')
  await mall.locator('.ka-goods-list__card', { hasText: '车载香薰' }).waitFor()
  await expectTargets(mall.getByRole('button', { name: '积分说明' }))

  await mall.locator('.ka-goods-list__card', { hasText: '车载香薰' }).click()
  await top(page).getByRole('button', { name: '立即兑换' }).click()
  const pay = screen(page, 'pages/mall/pay')
  await pay.locator('.mp-total-num').waitFor()
  await expectTargets(pay.getByRole('button', { name: '减少' }))
  await expectTargets(pay.getByRole('button', { name: '增加' }))
  for (const step of ['减少', '增加'])
    expect(await textOffset(pay.getByRole('button', { name: step }))).toBeLessThan(2)

  // The points history shows the same pill.
  await openAddress(stack, page, '#/pages/user/score-bill')
  const bill = screen(page, 'pages/user/score-bill')
  await bill.locator('.bill-row').first().waitFor()
  await expectTargets(bill.getByRole('button', { name: '积分说明' }))
  await page.context().close()
})

it("the insurer's statistics draw their search icon as a picture", async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000004')
  await openAddress(stack, page, '#/pages/order/insurance/count')
  const count = screen(page, 'pages/order/insurance/count')
  await count.locator('.ct-order').first().waitFor()
  const search = count.locator('.ct-search')
  // Pictographs are missing from the app's fonts: none may stand in the search box.
  expect(await search.textContent()).not.toMatch(/\p{Extended_Pictographic}/u)
  const icon = search.locator('img')
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  expect(await icon.getAttribute('alt')).toBe('')
  await page.context().close()
})
