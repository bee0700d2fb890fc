/*
 * Walks three accounts through the vehicle screens: a customer with vehicles of their own, the
 * front desk, and a company's account that may only look. Each test signs in on a new page, opens
 * a starting address by reload and then moves on by tapping, as a user would. The tests share one
 * server and its data, so the first deletes the vehicle it added and the second undoes its
 * binding. Absences are checked after some text of the same screen has appeared.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'
import { dialog, expectToast, openAddress, signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Locators are looked up again at each use, so one constant serves a screen across pushes, returns
 * and reloads. The visible filter leaves out layers that lie covered in the stack.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)
/**
 * Finds the input block that contains the exact title, then the input inside it. The inner locator
 * is built from the page and not from the scope, because Playwright searches it from within each
 * candidate block.
 */
const field = (scope: ReturnType<typeof screen>, title: string) =>
  scope.locator('.ka-block-ipt', { has: scope.page().getByText(title, { exact: true }) }).locator('input')

it('a customer adds, changes and deletes a vehicle of their own, and cannot change a company vehicle', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13900000001')
  await openAddress(stack, page, '#/pages/index/me')
  await page.locator('.me-entry:visible', { hasText: '车辆管理' }).click()
  const list = screen(page, 'pages/user/car')
  await list.getByText('粤A12345').waitFor()
  // The wait for the first plate shows that the list has loaded, so this one can be counted at
  // once.
  expect(await list.getByText('粤A54321').count()).toBe(1)

  // A company vehicle: no buttons on its record, and not deletable in manage mode.
  await list.locator('.cc', { hasText: '粤A54321' }).click()
  const info = screen(page, 'pages/user/car-info')
  // Waiting for the record's text matters: on a screen not yet drawn, a count of zero buttons
  // would pass without meaning.
  await info.getByText('归属公司').waitFor()
  expect(await info.locator('.ka-bottom-btn2').count()).toBe(0)
  await page.goBack()
  await list.getByText('管理', { exact: true }).click()
  expect(await list.locator('.cc', { hasText: '粤A54321' }).getByText('不支持删除').count()).toBe(1)
  const remove = list.getByText('删除', { exact: true })
  // The delete entry is grey while nothing is selected. Tapping the customer's own vehicle turns
  // it red, and a second tap clears the selection and makes it grey again.
  expect(await remove.getAttribute('class')).toContain('ka-grey')
  await list.locator('.cc', { hasText: '粤A12345' }).click()
  expect(await remove.getAttribute('class')).toContain('uc-red')
  await list.locator('.cc', { hasText: '粤A12345' }).click()
  expect(await remove.getAttribute('class')).toContain('ka-grey')
  await list.getByText('完成', { exact: true }).click()

  // Add: the checks, the VIN lookup, the brand picker.
  await list.getByText('添加车辆', { exact: true }).click()
  const form = screen(page, 'pages/user/car-add')
  await form.getByText('保存', { exact: true }).click()
  await expectToast(page, '请输入车牌号!')
  await field(form, '车牌号').fill('粤E66888')
  await field(form, '车架号').fill('LSVNV2182N2000001')
  // Leaving the field starts the VIN lookup. The test does not type the name expected next; it has
  // to come from the lookup.
  await field(form, '车架号').blur()
  await expect.poll(() => field(form, '车辆名称').inputValue()).toBe('大众 朗逸 2022款')
  await form.getByText('大众', { exact: true }).waitFor()
  await field(form, '里程数(km)').fill('8000')
  await form.getByText('保存', { exact: true }).click()
  await dialog(page).getByText('保存成功').waitFor()
  await dialog(page).getByRole('button').click()

  // The list reloads with the new vehicle; its record offers "修改".
  await list.getByText('粤E66888').waitFor()
  await list.locator('.cc', { hasText: '粤E66888' }).click()
  await info.getByText('LSVNV2182N2000001').waitFor()
  await info.getByText('修改', { exact: true }).click()
  // Edit mode uses the same form screen as adding. Waiting for the stored name keeps the new text
  // from being typed before the record has been loaded, which could overwrite it.
  await expect.poll(() => field(form, '车辆名称').inputValue()).toBe('大众 朗逸 2022款')
  await field(form, '车辆名称').fill('大众 朗逸 2023款 1.5L')
  await form.getByText('保存', { exact: true }).click()
  await dialog(page).getByText('保存成功').waitFor()
  await dialog(page).getByRole('button').click()
  await info.getByText('大众 朗逸 2023款 1.5L').waitFor()

  await info.getByText('删除', { exact: true }).click()
  await dialog(page).getByText('是否删除选中的内容?').waitFor()
  await dialog(page).getByText('确认', { exact: true }).click()
  await list.getByText('粤A12345').waitFor()
  // The other plate may show before the list has reloaded, so the disappearance of the deleted one
  // is polled.
  await expect.poll(() => list.getByText('粤E66888').count()).toBe(0)
  await page.context().close()
})

it('the front desk finds a vehicle by part of its VIN and binds it to a customer by phone', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  await openAddress(stack, page, '#/pages/index/me')
  await page.locator('.me-entry:visible', { hasText: '车辆管理' }).click()
  const search = screen(page, 'pages/car/index')
  await search.getByText('搜索', { exact: true }).click()
  await expectToast(page, '请输入关键字搜索')
  // A fragment of the VIN is enough; the row found is then recognised by its plate.
  await search.getByPlaceholder('车牌号/VIN').fill('0000004')
  await search.getByText('搜索', { exact: true }).click()
  await search.locator('.cc', { hasText: '粤A00001' }).click()

  const info = screen(page, 'pages/car/info')
  await info.getByText('绑定用户', { exact: true }).click()
  // Chosen by its accessible name, so that it is not confused with the message dialog that follows
  // a successful binding.
  const box = page.getByRole('dialog', { name: '输入用户电话' })
  await box.getByPlaceholder('...').fill('13711119999')
  await box.getByText('确认', { exact: true }).click()
  await expectToast(page, '手机号13711119999未注册用户')
  await info.getByText('绑定用户', { exact: true }).click()
  // The refused number is still in the box when it is opened again, and fill replaces it whole.
  expect(await box.getByPlaceholder('...').inputValue()).toBe('13711119999')
  await box.getByPlaceholder('...').fill('13900000002')
  await box.getByText('确认', { exact: true }).click()
  await dialog(page).getByText('操作成功！').waitFor()
  await dialog(page).getByRole('button').click()
  await info.getByText('陈女士(13900000002)').waitFor()
  expect(await info.getByText('绑定用户', { exact: true }).count()).toBe(0)

  await info.getByText('解绑', { exact: true }).click()
  await dialog(page).getByText('是否解除绑定?').waitFor()
  await dialog(page).getByText('确认', { exact: true }).click()
  // Unbinding reports by a toast, which goes without a tap, while binding reported by a dialog
  // that had to be closed.
  await expectToast(page, '操作成功!')
  await info.getByText('绑定用户', { exact: true }).waitFor()
  await page.context().close()
})

it("a company's account sees its vehicles and their records but no management", async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13900000003')
  await openAddress(stack, page, '#/pages/user/car')
  const list = screen(page, 'pages/user/car')
  // This notice stands in place of the management entries; once it shows, their zero counts below
  // are meaningful.
  await list.getByText('若要编辑车辆信息,请联系客服处理.').waitFor()
  expect(await list.getByText('粤A66666').count()).toBe(1)
  expect(await list.getByText('管理', { exact: true }).count()).toBe(0)
  expect(await list.getByText('添加车辆', { exact: true }).count()).toBe(0)
  await list.locator('.cc', { hasText: '粤A66666' }).click()
  const info = screen(page, 'pages/user/car-info')
  await info.getByText('营运公司').waitFor()
  expect(await info.locator('.ka-bottom-btn2').count()).toBe(0)
  await page.context().close()
})
