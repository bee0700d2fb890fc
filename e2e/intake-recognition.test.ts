/*
 * Checks that a photographed vehicle licence can fill the registration form, using photos it draws
 * itself. `licence` renders a plate, frame number and owner as an image, and the test gives two of
 * them to the same open form: first one with a foreign plate, then the matching one. That order
 * matters, because the checks for untouched fields mean something only while nothing has been
 * recognised successfully.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import sharp from 'sharp'
import { startStack, type Stack } from './harness'
import { expectToast, openAddress, signIn } from './steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * The labels and values are Chinese, so the list names CJK families first; without such glyphs
 * there would be nothing legible to recognise.
 */
const FONT = 'Noto Sans CJK SC, Noto Serif CJK SC, sans-serif'

/** A vehicle licence photo as a phone takes it: a little turned. */
async function licence(plate: string, vin: string, owner: string): Promise<Buffer> {
  const rows = [
    ['号牌号码', plate],
    ['车辆类型', '小型轿车'],
    ['所有人', owner],
    ['品牌型号', '大众牌SVW7155'],
    ['车辆识别代号', vin],
  ]
  // Rows are 56 pixels apart, starting at 140: the fifth one (i = 4) has its baseline at 364,
  // inside the height of 480.
  const lines = rows
    .map(
      ([label, value], i) =>
        `<text x="40" y="${140 + i * 56}" font-family="${FONT}" font-size="30" fill="#222">${label}</text>` +
        `<text x="230" y="${140 + i * 56}" font-family="${FONT}" font-size="30" fill="#111">${value}</text>`,
    )
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="480">
    <rect width="900" height="480" fill="#f3efe6"/>
    <text x="450" y="70" font-family="${FONT}" font-size="38" fill="#222" text-anchor="middle">中华人民共和国机动车行驶证</text>
    ${lines}</svg>`
  // The drawing becomes a bitmap before it is turned. The 3 degree rotation enlarges the canvas,
  // and its new corners are filled with grey.
  return sharp(Buffer.from(await sharp(Buffer.from(svg)).png().toBuffer()))
    .rotate(3, { background: '#999' })
    .jpeg()
    .toBuffer()
}

it('"智能识别" on the registration form: a licence of another plate changes nothing, the right one fills the form', async () => {
  const page = await stack.newPage()
  await signIn(stack, page, '13800000001')
  await openAddress(stack, page, '#/pages/user_message/register?code=' + encodeURIComponent('粤K20001'))
  const form = page.locator('[data-page="pages/user_message/register"]:visible')
  await form.getByText('车牌号未注册，请先录入信息').waitFor()
  const vin = form.getByPlaceholder('请输入车架号')
  const owner = form.getByPlaceholder('请输入所有人')

  await form.getByRole('button', { name: '智能识别' }).click()
  await page.locator('input.ka-file-input').setInputFiles({
    name: 'other.jpg',
    mimeType: 'image/jpeg',
    buffer: await licence('粤B88888', 'LGXCE4CB5N0000003', '城配物流'),
  })
  // Recognition is real work on the server: on a loaded machine it takes seconds.
  await expectToast(page, '行驶证的车牌号与前面录入的不一致.', 30_000)
  // Awaiting the refusal first ensures these checks look at the form after recognition has
  // answered.
  expect(await vin.inputValue()).toBe('')
  expect(await form.locator('.cf-photo-img').count()).toBe(0)

  await form.getByRole('button', { name: '智能识别' }).click()
  await page.locator('input.ka-file-input').setInputFiles({
    name: 'mine.jpg',
    mimeType: 'image/jpeg',
    buffer: await licence('粤K20001', 'LSVNV2182N2000222', '钱某某'),
  })
  // The two recognition waits can add up to 60 seconds, which fits the limit of 90 seconds set for
  // this test. The owner is read once the frame number is there.
  await expect.poll(() => vin.inputValue(), { timeout: 30_000 }).toBe('LSVNV2182N2000222')
  expect(await owner.inputValue()).toBe('钱某某')
  // The recognised photo is the licence photo of the form.
  expect(await form.locator('.cf-photo-img').getAttribute('src')).toMatch(/\/upload\//)
  await page.context().close()
}, 90_000)
