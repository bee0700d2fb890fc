/*
 * Takes one order from creation to receipt while its owner watches through a texted link, without
 * signing in. The desk's page, the visitor's page and the database act in turn on the same order:
 * the desk quotes, the visitor agrees, the database skips the workshop steps and the desk takes
 * payment. After each change the link is loaded again and must show the new state. The final part
 * replaces the link and compares the document screen of the desk with that of the customer. Every
 * stage needs the state left by the one before.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { dialog, expectToast } from './steps'
import { expectAccessible } from './a11y'
import { answer, openOrder, pageFor, screen, statusOf, textOf } from './workshop'
import { pdfText } from '../server/test/pdf-text'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const db = () => stack.server.services.db
/**
 * Also serves as the search key for the new order's id, so it must not occur on another order in
 * the same database.
 */
const REMARK = '刹车异响，进度链接'

/** The front desk opens an order for 粤A12345 with a repair description that needs the customer's agreement. */
async function createRepairOrder(page: Page): Promise<string> {
  const car = await db()
    .selectFrom('vehicles')
    .select('id')
    .where('code', '=', '粤A12345')
    .executeTakeFirstOrThrow()
  await page.goto(stack.url(`#/pages/order/create?id=${car.id}`))
  const create = screen(page, 'pages/order/create')
  await create.locator('.oc-type').first().waitFor()
  await create.locator('.oc-type', { hasText: '自费' }).click()
  await create.getByPlaceholder('请输入当前公里数').fill('36000')
  await create.getByPlaceholder('请输入当前公里数').blur()
  await create.getByRole('switch', { name: '维修项目' }).check()
  await create.getByPlaceholder('请输入问题描述文字').fill(REMARK)
  await create.getByRole('switch', { name: '用户确认' }).check()
  await create.locator('.ka-bottom-btn').first().click()
  // The success screen has to appear before the query below, since the order may not be stored
  // until then.
  await screen(page, 'pages/order/create-success').getByText('下单成功').waitFor()
  const row = await db()
    .selectFrom('orders')
    .select('id')
    .where('fix_remark', '=', REMARK)
    .executeTakeFirstOrThrow()
  return String(row.id)
}

/** The desk quotes 更换前刹车片 from the catalogue. */
async function quote(front: Page, id: string) {
  const detail = await openOrder(stack, front, id)
  await detail.locator('.ka-bottom-btn', { hasText: '维修报价' }).click()
  const editor = screen(front, 'pages/order/add-fix-object-index')
  await editor.locator('.afi-item').first().waitFor()
  await editor.locator('.afi-cate', { hasText: '底盘系统' }).click()
  // Waits until the chip of the chosen category is active, so that the item is looked up in the
  // right part of the catalogue.
  await editor.locator('.afi-chip.afi-chip-on', { hasText: '制动系统' }).waitFor()
  await editor.locator('[data-item="更换前刹车片"] .afi-add').click()
  const overlay = front.getByRole('dialog', { name: '编辑项目' })
  await overlay.waitFor()
  // There are two saves: this one keeps the single item's edit, and the one in the sheet of
  // selected items submits the quote, which the "保存成功!" dialog answers.
  await overlay.locator('.afi-sheet-save').click()
  await editor.locator('.afi-bar-left').click()
  const sheet = front.getByRole('dialog', { name: '已选项目' })
  await sheet.locator('.afi-sheet-save').click()
  const saved = dialog(front).filter({ hasText: '保存成功!' })
  await saved.getByRole('button').last().click()
  await editor.waitFor({ state: 'detached' })
}

/** The status page as a browser without any sign-in shows it. */
async function statusPage(visitor: Page, url: string): Promise<Locator> {
  // Loads the page anew at each call, so a change made elsewhere is picked up without relying on
  // live updates. Nothing here waits for content; callers wait for the status text they expect
  // before reading the body.
  await visitor.goto(url)
  return visitor.locator('body')
}

async function openDocuments(front: Page, id: string): Promise<Locator> {
  const detail = await openOrder(stack, front, id)
  await detail.getByRole('button', { name: '单据' }).click()
  const docs = screen(front, 'pages/order/document')
  // Waiting for the link lets callers read it, or count the buttons around it, without polling.
  await docs.locator('[data-status-url]').waitFor()
  return docs
}

it('the owner follows the order by the texted link, confirms there, and gets the receipt; a new link ends the old', async () => {
  const front = await pageFor(stack, '13800000001')
  const id = await createRepairOrder(front)

  // The outbox holds the owner's message with the link.
  const sms = (await stack.server.smsOutbox()).filter((m) => m.type === 'status_link')
  expect(sms).toHaveLength(1)
  expect(sms[0].phone).toBe('13900000001')
  // Takes the run of non-blank characters that ends the message. When there is no link, the empty
  // string makes the next expectation fail with a readable message instead of a type error.
  const link = /进度查看：(\S+)$/.exec(sms[0].text)?.[1] ?? ''
  expect(link).toMatch(/\/s\/[A-Za-z0-9_-]{24}$/)

  // A fresh browser, signed in nowhere.
  const visitor = await stack.newPage()
  let body = await statusPage(visitor, link)
  await body.getByText('待报价', { exact: true }).waitFor()
  expect(await body.textContent()).toContain('粤A12345')
  // A count does not wait, so it is taken after the status has appeared; before that, zero could
  // just mean that the page was still loading.
  expect(await visitor.getByRole('button', { name: '确认维修' }).count()).toBe(0)

  await quote(front, id)
  body = await statusPage(visitor, link)
  await body.getByText('待客户确认', { exact: true }).waitFor()
  expect(await body.textContent()).toContain('更换前刹车片')
  await visitor.getByRole('button', { name: '确认维修' }).click()
  await visitor.getByText('待派单', { exact: true }).waitFor()
  expect(visitor.url()).toBe(link)

  // The desk's detail shows the order moved.
  let detail = await openOrder(stack, front, id)
  expect(await statusOf(detail)).toBe('待派单')

  // The workshop's steps have flows of their own: here the work is simply done and accepted.
  await db().updateTable('order_items').set({ status: 5 }).where('order_id', '=', Number(id)).execute()
  await db().updateTable('orders').set({ status: 70 }).where('id', '=', Number(id)).execute()
  const due = (
    await db().selectFrom('orders').select('money').where('id', '=', Number(id)).executeTakeFirstOrThrow()
  ).money
  // Money is stored in cents, while the counter and the receipt use yuan with two decimals: 12345
  // becomes "123.45". The same string serves as input here and as the expected receipt text later.
  const dueText = (due / 100).toFixed(2)

  // The counter takes everything in cash.
  detail = await openOrder(stack, front, id)
  await detail.locator('.ka-bottom-btn2', { hasText: '收款' }).click()
  const counter = screen(front, 'pages/order/get-money')
  await counter.getByText('收款记录', { exact: true }).waitFor()
  await counter.getByLabel('现金金额').fill(dueText)
  // Clicking another field takes the focus off the amount. The submit button is ready once its
  // aria-disabled attribute is gone, which getAttribute reports as null.
  await counter.getByLabel('现金备注').click()
  const submit = counter.locator('.ka-bottom-btn')
  await expect.poll(() => submit.getAttribute('aria-disabled')).toBe(null)
  await submit.click()
  await answer(front, '收款成功', '确定')
  await counter.waitFor({ state: 'detached' })

  // The link now offers the receipt, whose text holds the order number, the plate and the amounts.
  body = await statusPage(visitor, link)
  await body.getByText('待出厂', { exact: true }).waitFor()
  const receipt = visitor.getByRole('link', { name: '查看结算单' })
  const href = (await receipt.getAttribute('href')) ?? ''
  expect(href).toMatch(/^\/doc\/receipt\//)
  // The link on the page is a relative path, so it is resolved against the status address. The
  // request uses the visitor's own context, which shows that the receipt opens without a sign-in.
  const pdf = await visitor.request.get(new URL(href, link).toString())
  expect(pdf.headers()['content-type']).toBe('application/pdf')
  const text = await pdfText(await pdf.body())
  const code = (
    await db()
      .selectFrom('orders')
      .select('order_code')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow()
  ).order_code
  const lines = text.split('\n')
  expect(text).toContain(code)
  expect(text).toContain('粤A12345')
  // The extracted text puts a label and its amount on separate lines, so the amount is the line
  // after the label. The cash entry has one more line in between, hence the + 2 there.
  expect(lines[lines.indexOf('应付金额') + 1]).toBe(dueText)
  expect(lines[lines.indexOf('已付金额') + 1]).toBe(dueText)
  expect(lines[lines.indexOf('待付金额') + 1]).toBe('0.00')
  expect(lines[lines.indexOf('现金') + 2]).toBe(dueText)

  // The desk's document screen: both documents, the link as QR; a new link ends the old one at once.
  const docs = await openDocuments(front, id)
  expect(await textOf(docs.locator('[data-status-url]'))).toBe(link)
  expect(await docs.getByRole('img', { name: '进度链接二维码' }).getAttribute('src')).toMatch(
    /^data:image\/png/,
  )
  await expectAccessible(front)
  // The wait for the new tab is started together with the click, because a tab that opened before
  // anyone listened would be missed. Its address is then polled, since a new tab may start out
  // blank.
  const [viewer] = await Promise.all([
    front.context().waitForEvent('page'),
    docs.locator('[data-doc="work"]').getByRole('button', { name: '查看' }).click(),
  ])
  await expect.poll(() => viewer.url()).toMatch(/\/doc\/work\/\d+\.pdf\?e=\d+&s=/)
  await viewer.close()
  await docs.getByRole('button', { name: '复制链接' }).click()
  await expectToast(front, '链接已复制')
  // No share sheet in this browser: the document's link is copied instead.
  await docs.locator('[data-doc="receipt"]').getByRole('button', { name: '分享' }).click()
  await expectToast(front, '链接已复制')

  await docs.getByRole('button', { name: '重新生成链接' }).click()
  await answer(front, '重新生成后，原链接将立即失效', '确认')
  // The old address stays on screen until the server has answered, so the new one is read only
  // after the text has changed.
  await expect.poll(() => textOf(docs.locator('[data-status-url]'))).not.toBe(link)
  const fresh = await textOf(docs.locator('[data-status-url]'))
  body = await statusPage(visitor, link)
  await body.getByText('链接已失效').first().waitFor()
  // An ended link must also stop showing the order's data; the plate stands for that here, as it
  // was visible under the same address before.
  expect(await body.textContent()).not.toContain('粤A12345')
  body = await statusPage(visitor, fresh)
  await body.getByText('待出厂', { exact: true }).waitFor()

  // The customer has the same screen, without the new-link button.
  const customer = await pageFor(stack, '13900000001')
  const mine = await openDocuments(customer, id)
  expect(await textOf(mine.locator('[data-status-url]'))).toBe(fresh)
  // The customer's screen must show the replaced address and not the texted one, and the count can
  // be trusted because openDocuments has already waited for the link to appear.
  expect(await mine.getByRole('button', { name: '重新生成链接' }).count()).toBe(0)
  await front.context().close()
  await visitor.context().close()
  await customer.context().close()
})
