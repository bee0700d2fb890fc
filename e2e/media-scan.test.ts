/*
 * Tests the scanner with codes made on the spot: a QR code and a drawn barcode given as pictures,
 * a blank picture, and a QR code shown by the browser's fake camera. The picture test also watches
 * the network, aborting and recording every HTTP request that leaves the app's host. The camera
 * test starts a second browser, because the video file is passed as a launch flag, but it loads
 * the app from the same stack.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { chromium } from 'playwright-core'
import { findChromium, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
]
/**
 * Derived from L by flipping each bit: '0001101' for digit 0 becomes '1110010'. G then reverses
 * that to '0100111'. An error in L would therefore spread to all three tables.
 */
const R = L.map((c) => [...c].map((b) => (b === '1' ? '0' : '1')).join(''))
const G = R.map((c) => [...c].reverse().join(''))
/**
 * Indexed by the first digit, which gets no bars of its own. It is carried by the mix of L and G
 * patterns used for the next six digits: a leading 6 picks 'LGGGLL'.
 */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
]

/** An EAN-13 symbol of twelve digits plus its check digit, drawn as an SVG and turned into a PNG. */
async function ean13(first12: string): Promise<{ code: string; png: Buffer }> {
  const digits = [...first12].map(Number)
  // Weights alternate 1 and 3 from the left. For 690123456789 that gives 26 + 3 * 34 = 128, so the
  // check digit is 10 - 8 = 2. The outer remainder turns 10 into 0 when the sum is a multiple of
  // ten.
  const sum = digits.reduce((s, d, i) => s + d * (i % 2 === 0 ? 1 : 3), 0)
  const code = first12 + String((10 - (sum % 10)) % 10)
  const d = [...code].map(Number)
  let bits = '101'
  for (let i = 1; i <= 6; i++) bits += (PARITY[d[0]][i - 1] === 'L' ? L : G)[d[i]]
  bits += '01010'
  for (let i = 7; i <= 12; i++) bits += R[d[i]]
  bits += '101'
  const module = 4
  const quiet = 12 * module
  // The symbol has 3 + 42 + 5 + 42 + 3 = 95 modules, so at 4 pixels each plus two margins of 48
  // the picture is 476 pixels wide. Readers need the white margins to find the outer bars.
  const width = bits.length * module + 2 * quiet
  const bars = [...bits]
    .map((b, i) =>
      b === '1' ? `<rect x="${quiet + i * module}" y="20" width="${module}" height="160"/>` : '',
    )
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="200"><rect width="100%" height="100%" fill="#fff"/><g fill="#000">${bars}</g></svg>`
  return { code, png: await sharp(Buffer.from(svg)).png().toBuffer() }
}

it('reads a QR code and a barcode from a picture, with every asset served by the app itself', async () => {
  const page = await stack.newPage()
  const origin = new URL(stack.baseUrl).host
  const outside: string[] = []
  const wasm: string[] = []
  // Installed before the first navigation, so the page's initial assets are covered as well.
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.protocol.startsWith('http') && url.host !== origin) {
      outside.push(url.href)
      return route.abort()
    }
    if (url.pathname.endsWith('.wasm')) wasm.push(url.href)
    return route.continue()
  })

  await page.goto(stack.url('#/pages/test/media-helpers'))
  const result = page.locator('.demo-scan-result:visible')

  // No camera in this browser: the overlay offers the picture instead.
  await page.locator('.demo-scan:visible').click()
  const scanner = page.locator('.ka-scanner')
  await scanner.waitFor()
  await expect
    .poll(() => scanner.locator('.ka-media-scan-hint').textContent())
    .toBe('无法打开摄像头，请从相册选择')
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  const qr = await QRCode.toBuffer('PELMAR-ORDER-20260001', { width: 320, margin: 4 })
  await page
    .locator('input.ka-file-input')
    .setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qr })
  await expect.poll(() => result.textContent(), { timeout: 20000 }).toBe('PELMAR-ORDER-20260001')
  expect(await scanner.count()).toBe(0)

  const bar = await ean13('690123456789')
  await page.locator('.demo-scan:visible').click()
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  await page
    .locator('input.ka-file-input')
    .setInputFiles({ name: 'bar.png', mimeType: 'image/png', buffer: bar.png })
  await expect.poll(() => result.textContent(), { timeout: 20000 }).toBe(bar.code)

  // A picture without a code keeps the scanner open; cancelling calls nothing.
  await page.locator('.demo-scan:visible').click()
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  const blank = await sharp({ create: { width: 100, height: 100, channels: 3, background: '#fff' } })
    .png()
    .toBuffer()
  await page
    .locator('input.ka-file-input')
    .setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank })
  await expect.poll(() => scanner.locator('.ka-media-scan-hint').textContent()).toBe('未识别到条码')
  await scanner.getByRole('button', { name: '取消' }).click()
  expect(await scanner.count()).toBe(0)
  expect(await result.textContent()).toBe(bar.code)

  expect(outside).toEqual([])
  // Without this check the loop below would pass on an empty list and prove nothing about where
  // the decoder comes from.
  expect(wasm.length).toBeGreaterThan(0)
  for (const w of wasm) expect(new URL(w).host).toBe(origin)
  await page.context().close()
})

/** A still video for the browser's fake camera: the picture as grey frames in the Y4M format. */
async function y4m(png: Buffer, size = 480): Promise<Buffer> {
  // Flattening drops the alpha channel, so the raw greyscale output is one byte per pixel: 480 *
  // 480 = 230400 bytes.
  const y = await sharp(png)
    .resize(size, size, { fit: 'contain', background: '#fff' })
    .flatten({ background: '#fff' })
    .greyscale()
    .raw()
    .toBuffer()
  // Two colour planes of a quarter size each, filled with the neutral value 128: 115200 bytes. The
  // size must be even for the halves to be whole.
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const head = Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([head, ...Array.from({ length: 10 }, () => frame)])
}

it('reads a QR code from the camera', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pelmar-camera-'))
  const video = join(dir, 'qr.y4m')
  // The file must be complete before the browser starts, since its path is handed over as a launch
  // argument.
  writeFileSync(video, await y4m(await QRCode.toBuffer('PELMAR-CAMERA-42', { width: 400, margin: 4 })))
  // A browser of its own, whose camera shows the code.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-gpu',
    ],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    })
    await context.grantPermissions(['camera'], { origin: stack.baseUrl })
    const page = await context.newPage()
    await page.goto(stack.url('#/pages/test/media-helpers'))
    await page.locator('.demo-scan:visible').click()
    await page.locator('.ka-scanner video').waitFor()
    await expect
      .poll(() => page.locator('.demo-scan-result:visible').textContent(), { timeout: 20000 })
      .toBe('PELMAR-CAMERA-42')
    expect(await page.locator('.ka-scanner').count()).toBe(0)
  } finally {
    // The browser goes first, as it reads the video from the directory removed next.
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
