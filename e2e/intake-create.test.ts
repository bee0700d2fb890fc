/*
 * Drives the front desk's order intake through a real page and checks the result on screen, in the
 * address and in the database. The tests share one running stack, so vehicles and orders made by
 * one are still there for the next; each works on a plate of its own, which keeps their orders
 * apart. The first carries one vehicle from an unknown plate to a listed order, and its steps
 * build on each other. The others start from vehicles already kept, open the order form by vehicle
 * id, and check the status or the number that the new order gets.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { addressQuery, dialog, expectToast, signIn } from './steps'
import { seriousViolations } from './a11y'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // If the stack failed to start, `stack` is still undefined here; the `?.` keeps that first error
  // from being followed by a second one.
  await stack?.close()
})

/**
 * Matches a page while it is shown, so a hidden page of the same path cannot satisfy a check. The
 * locator is looked up again at each use: `form`, `create` and `done` below stay usable after the
 * app has gone to another page and come back.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)
/**
 * Finds an input by the title written in its row. The inner title locator is built from the page,
 * not from `scope`, because `has` is matched starting at the row: a locator that began with the
 * page's own selector would look for that page inside the row and find nothing.
 */
const row = (scope: ReturnType<typeof screen>, title: string) =>
  scope.locator('.ka-block-ipt', { has: scope.page().getByText(title, { exact: true }) }).locator('input')

it('front desk: an unknown plate is registered with model and companies, ordered, changed and found on the order tab', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))

  // The plate search offers the registration of an unknown plate.
  await page.getByPlaceholder('请输入车牌号').fill('K12345')
  await page.locator('.r1-ok').click()
  await dialog(page).getByText('注册', { exact: true }).click()
  const form = screen(page, 'pages/user_message/register')
  await form.getByText('车牌号未注册，请先录入信息').waitFor()
  // The test typed "K12345" without the province sign; the form must show the full plate, "粤"
  // included, because the customer screen, the database query and the order list below all look
  // for that form.
  expect(await form.locator('.cf-code').textContent()).toContain('粤K12345')
  expect(await form.locator('.cf-new').textContent()).toBe('新客')

  // The checks run in order before anything is sent.
  await form.getByText('录入信息', { exact: true }).click()
  await expectToast(page, '请输入车主姓名')
  await row(form, '用户姓名').fill('孙先生')
  // Name and phone are filled together, so the next press passes both and stops at the frame
  // number. A message for a missing phone alone is not covered here.
  await row(form, '联系方式').fill('13711110001')
  await form.getByText('录入信息', { exact: true }).click()
  await expectToast(page, '请输入车架号!')
  await row(form, '车架号(VIN)').fill('LSVNV2182N2000111')
  await form.getByText('录入信息', { exact: true }).click()
  await expectToast(page, '请选择车型!')

  // The model chooser: the search narrows the list, a tap returns the model.
  await form.getByText('请选择车型').click()
  const models = screen(page, 'pages/common/choose-car-model')
  await models.locator('.cm-row').first().waitFor()
  // `count()` does not wait, hence the wait for the first row before it. The 31 is the number of
  // models in the stack's data and has to change with it.
  expect(await models.locator('.cm-row').count()).toBe(31)
  await models.getByPlaceholder('关键字搜索').fill('朗逸')
  // Polled because the list narrows some time after the typing. Exactly one row must remain, also
  // for the tap that follows: a click on a locator with several matches fails.
  await expect.poll(() => models.locator('.cm-row').count()).toBe(1)
  await models.locator('.cm-row').click()
  await form.getByText('朗逸', { exact: true }).waitFor()

  // Type and cooperation decide which company rows appear.
  await row(form, '车辆所有人').fill('孙某某')
  // The rows are followed through three choices: "融租" shows the cooperation row but no "firm2",
  // "未合作公司" brings "firm2" without "firm", and "经租" brings "firm" as well. The order matters,
  // since each choice starts from what the one before left.
  await form.getByRole('radio', { name: '融租' }).click()
  expect(await form.getByText('合作属性').count()).toBe(1)
  expect(await form.locator('[data-row="firm2"]').count()).toBe(0)
  await form.getByRole('radio', { name: '未合作公司' }).click()
  await form.locator('[data-row="firm2"]').getByText('所属公司').waitFor()
  // The absence means something here because the row awaited just above proves that the form has
  // already redrawn for the new choice.
  expect(await form.locator('[data-row="firm"]').count()).toBe(0)
  await form.getByRole('radio', { name: '经租' }).click()
  await form.locator('[data-row="firm"]').getByText('营运公司').waitFor()

  // The company chooser fills both companies.
  await form.locator('[data-row="firm2"]').click()
  const firms = screen(page, 'pages/user/choose-firm')
  await firms.getByText('安途汽车租赁有限公司').click()
  await form.locator('[data-row="firm2"]').getByText('安途汽车租赁有限公司').waitFor()
  // A different company is chosen for each row, so a chooser that wrote its answer into the wrong
  // row would be noticed.
  await form.locator('[data-row="firm"]').click()
  await screen(page, 'pages/user/choose-firm').getByText('速达出行有限公司').click()
  await form.locator('[data-row="firm"]').getByText('速达出行有限公司').waitFor()
  // The row titles of the shared input row are the component's own colour, audited with it.
  expect(JSON.stringify(await seriousViolations(page, ['.ka-block-ipt-title']))).toBe('[]')

  await form.getByText('录入信息', { exact: true }).click()
  await dialog(page).getByText('保存成功').waitFor()
  await dialog(page).getByRole('button').click()

  // The home tab hands over to the customer screen of the new vehicle.
  const customer = screen(page, 'pages/user_message/index')
  await customer.locator('.um-code').waitFor()
  expect(await customer.locator('.um-code').textContent()).toContain('粤K12345')
  // "融租" was chosen first and "经租" last; the tag shows that the last choice was the one saved.
  expect(await customer.locator('.um-tag').textContent()).toBe('经租')
  await customer.getByText('营运公司').waitFor()
  expect(await customer.getByText('速达出行有限公司').count()).toBe(1)
  expect(await customer.getByText('安途汽车租赁有限公司').count()).toBe(1)
  expect(await customer.getByText('孙先生').count()).toBe(1)
  expect(await customer.getByText('0次').count()).toBe(1)

  // A new order: company payment is offered for a long-term lease vehicle.
  await customer.getByText('立即下单', { exact: true }).click()
  const create = screen(page, 'pages/order/create')
  await create.locator('.oc-type').first().waitFor()
  // The comparison covers the order of the types too. "公司" appears for this vehicle, while the
  // vehicle of the next test gets the same list without it.
  expect(await create.locator('.oc-type').allTextContents()).toEqual(['自费', '公司', '出险'])
  await create.locator('.oc-type', { hasText: '自费' }).click()
  const button = create.locator('.ka-bottom-btn').first()
  // The class "ka-grey" marks the button as not ready. Here a type is chosen but mileage and items
  // are missing; after the mileage and one package it must be gone.
  expect(await button.getAttribute('class')).toContain('ka-grey')
  await create.getByPlaceholder('请输入当前公里数').fill('15000')

  await create.getByRole('button', { name: '添加保养项目' }).click()
  const bao = screen(page, 'pages/order/create-bao')
  await bao.getByRole('button', { name: '添加小保养套餐' }).click()
  await create.getByText('小保养套餐', { exact: true }).waitFor()
  expect(await button.getAttribute('class')).not.toContain('ka-grey')

  await create.getByRole('button', { name: '添加服务项目' }).click()
  const serve = screen(page, 'pages/order/create-serve')
  await serve.getByText('轮胎服务').waitFor()
  await serve.getByRole('button', { name: '添加四轮定位' }).click()
  const qty = serve.getByRole('dialog', { name: '请选择数量' })
  // The number reads 1 after the decrease, the increase makes it 2, and that is the "x2" expected
  // on the form and again on the success page.
  await qty.getByRole('button', { name: '减少' }).click()
  expect(await qty.locator('.cs-num').textContent()).toBe('1')
  await qty.getByRole('button', { name: '增加' }).click()
  // This "立即下单" belongs to the quantity dialog: it takes the service over into the form and places
  // no order yet.
  await qty.getByText('立即下单').click()
  await create.getByText('四轮定位', { exact: true }).waitFor()
  expect(await create.locator('[data-block="serve"] .oc-num').textContent()).toBe('x2')

  await create.getByRole('button', { name: '添加售后服务' }).click()
  await screen(page, 'pages/order/create-after-sale').getByRole('button', { name: '添加返修检查' }).click()
  await create.getByText('返修检查', { exact: true }).waitFor()
  // The note is typed into the upkeep block and must come back under the upkeep group of the
  // success page.
  await create.locator('[data-block="upkeep"] input').fill('客户自带机油')

  await button.click()
  const done = screen(page, 'pages/order/create-success')
  await done.getByText('下单成功').waitFor()
  await done.getByText('请为项目分配技师').waitFor()
  expect(await done.locator('[data-group="upkeep"] .ka-create-order-item__note').textContent()).toContain(
    '客户自带机油',
  )
  expect(await done.locator('[data-group="serve"]').textContent()).toContain('x2')
  expect(await done.locator('[data-group="after_sale"]').textContent()).toContain('售后项目')
  // Kept as text, as it stands in the address, to be compared after the second save.
  const orderId = await addressQuery(page, 'id')

  // "更改": back to the form as it was; the second save changes the same order.
  await done.getByText('更改', { exact: true }).click()
  // Seeing the after-sale item again proves that the form came back filled; an empty form would
  // have nothing to delete.
  await create.getByText('返修检查', { exact: true }).waitFor()
  await create.getByRole('button', { name: '删除返修检查' }).click()
  await dialog(page).getByText('是否删除此项目?').waitFor()
  await dialog(page).getByText('确认', { exact: true }).click()
  await expect.poll(() => create.getByText('返修检查', { exact: true }).count()).toBe(0)
  await button.click()
  await done.getByText('下单成功').waitFor()
  // The success text alone cannot tell a changed order from a second one, so the address must
  // settle on the id of the first save.
  await expect
    .poll(() => page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id')))
    .toBe(orderId)
  expect(await done.locator('[data-group="after_sale"]').count()).toBe(0)
  // Asks for all orders of the plate, without a limit. Had the second save added an order, two ids
  // would come back and the comparison with the single `orderId` would fail.
  const orders = await stack.server.services.db
    .selectFrom('orders')
    .innerJoin('vehicles', 'vehicles.id', 'orders.car_id')
    .select('orders.id')
    .where('vehicles.code', '=', '粤K12345')
    .execute()
  expect(orders.map((o) => String(o.id))).toEqual([orderId])

  // "返回首页", then the order tab lists it under "待派单".
  await done.getByText('返回首页', { exact: true }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
  await page.goto(stack.url('#/pages/index/order'))
  await page.locator('.ol-tab:visible', { hasText: '待派单' }).click()
  // The plate is enough to recognise the order, as the query above found just one for it.
  await page.locator('.ol-item:visible', { hasText: '粤K12345' }).first().waitFor()
  await page.context().close()
})

it('a repair description waits for the quote, insurance for the assessment', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  const car = await stack.server.services.db
    .selectFrom('vehicles')
    .select('id')
    .where('code', '=', '粤A00001')
    .executeTakeFirstOrThrow()
  // Both passes use the same vehicle and differ in the payment type, which decides the blocks on
  // the form and the status tab where the order must appear.
  for (const [pay, status] of [
    ['自费', '待报价'],
    ['出险', '待定损'],
  ] as const) {
    await page.goto(stack.url(`#/pages/order/create?id=${car.id}`))
    const create = screen(page, 'pages/order/create')
    await create.locator('.oc-type').first().waitFor()
    expect(await create.locator('.oc-type').allTextContents()).toEqual(['自费', '出险'])
    await create.locator('.oc-type', { hasText: pay }).click()
    await create.getByPlaceholder('请输入当前公里数').fill('0')
    // Filling leaves the focus in the field. Leaving it lets the form handle the finished entry,
    // so the "0" checked below has also survived that step.
    await create.getByPlaceholder('请输入当前公里数').blur()
    if (pay === '自费') {
      expect(await create.getByRole('button', { name: '添加保养项目' }).count()).toBe(1)
      await create.getByRole('switch', { name: '维修项目' }).check()
      // A mileage of "0" counts as entered, but there is nothing to do yet: the button stays grey.
      expect(await create.getByPlaceholder('请输入当前公里数').inputValue()).toBe('0')
      expect(await create.locator('.ka-bottom-btn').first().getAttribute('class')).toContain('ka-grey')
    } else {
      // With insurance chosen, the form offers neither upkeep items nor the repair and
      // confirmation switches; the mileage and the description are enough to send it.
      expect(await create.getByRole('button', { name: '添加保养项目' }).count()).toBe(0)
      expect(await create.getByRole('switch', { name: '维修项目' }).count()).toBe(0)
      expect(await create.getByRole('switch', { name: '用户确认' }).count()).toBe(0)
    }
    await create.getByPlaceholder('请输入问题描述文字').fill('右前门凹陷')
    await create.locator('.ka-bottom-btn').first().click()
    const done = screen(page, 'pages/order/create-success')
    await done.getByText('下单成功').waitFor()
    expect(await done.getByText('是否需要出险').count()).toBe(1)
    expect(await done.locator('.ka-block-text', { hasText: '是否需要出险' }).textContent()).toContain(
      pay === '出险' ? '是' : '否',
    )
    await page.goto(stack.url('#/pages/index/order'))
    await page.locator('.ol-tab:visible', { hasText: status }).click()
    await page.locator('.ol-item:visible', { hasText: '粤A00001' }).first().waitFor()
  }
  await page.context().close()
})

it('a new order’s number is written like the numbers already kept: "GD", the day, six digits', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  const car = await stack.server.services.db
    .selectFrom('vehicles')
    .select('id')
    .where('code', '=', '粤A66666')
    .executeTakeFirstOrThrow()
  await page.goto(stack.url(`#/pages/order/create?id=${car.id}`))
  const create = screen(page, 'pages/order/create')
  await create.locator('.oc-type', { hasText: '自费' }).click()
  await create.getByPlaceholder('请输入当前公里数').fill('52000')
  await create.getByPlaceholder('请输入当前公里数').blur()
  await create.getByRole('switch', { name: '维修项目' }).check()
  await create.getByPlaceholder('请输入问题描述文字').fill('雨刮异响')
  await create.locator('.ka-bottom-btn').first().click()
  await screen(page, 'pages/order/create-success').getByText('下单成功').waitFor()
  const made = await addressQuery(page, 'id')

  // An order already in the stack's data, found by the end of its number, serves as the pattern.
  // Running it and the new order through the same checks shows that both are written alike.
  const demo = await stack.server.services.db
    .selectFrom('orders')
    .select('id')
    .where('order_code', 'like', '%1001')
    .executeTakeFirstOrThrow()
  for (const id of [String(demo.id), made]) {
    await page.goto(stack.url(`#/pages/order/order-info?id=${id}`))
    const detail = screen(page, 'pages/order/order-info')
    await detail.locator('.oi-code').waitFor()
    const number = (await detail.locator('.oi-code').textContent())!.trim()
    // The opening time writes its day with hyphens and the number does not, so they are removed
    // before comparing. `slice(2, 10)` skips the letters "GD" and takes the eight digits of the
    // day, leaving out the last six.
    const opened = (await detail.locator('.ka-block-text', { hasText: '下单时间' }).textContent())!
    expect(number).toMatch(/^GD\d{8}\d{6}$/)
    // The day in the number is the day the order was opened.
    expect(opened.replace(/-/g, '')).toContain(number.slice(2, 10))
  }
  await page.context().close()
})
