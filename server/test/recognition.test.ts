/*
 * Checks the reading of number plates, VINs and vehicle licences at three depths: parsing lines of
 * text, sending drawn pictures to the endpoint, and running without a working reader. The pictures
 * are SVG drawings that `photo` renders, speckles and turns; they go into the server's storage and
 * are then named to the endpoint by URL. The endpoint tests share one server and one front-desk
 * session, so the setup has to finish before a picture is sent. The last group builds an engine
 * around a loader that fails, then starts a server with reading switched off.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findPlate, findVin, parseLicence } from '../src/recognition/parse'
import { recognitionEngine } from '../src/recognition/engine'
import { openStorage, parseStorageUrl } from '../src/storage/index'
import { call, login, startServer, type Session, type TestServer } from './helpers'

/** Deterministic noise: the same pictures on every run. */
function speckle(width: number, height: number, seed: number): Buffer {
  // Four bytes per pixel (RGBA), which must agree with `channels: 4` in `photo`.
  const px = Buffer.alloc(width * height * 4)
  let x = seed
  for (let i = 0; i < width * height; i++) {
    // The mask keeps x between 0 and 2^31 - 1, so `x % 100` is never negative. Remainders 0 to 5
    // draw a half-opaque speck: 1203 gives 3 and is drawn, 1250 gives 50 and stays transparent.
    x = (x * 1103515245 + 12345) & 0x7fffffff
    const on = x % 100 < 6
    px[i * 4] = px[i * 4 + 1] = px[i * 4 + 2] = (x >> 8) & 0xff
    px[i * 4 + 3] = on ? 150 : 0
  }
  return px
}

/** Renders an SVG drawing, sprinkles noise over it and turns it by a few degrees, as a phone photo would. */
async function photo(
  svg: string,
  width: number,
  height: number,
  angle: number,
  seed: number,
): Promise<Buffer> {
  // Raw pixels carry no header, so sharp has to be told their size. The overlay may not be larger
  // than the drawing, which is why callers pass the SVG's own width and height.
  const noisy = await sharp(Buffer.from(svg))
    .composite([{ input: speckle(width, height, seed), raw: { width, height, channels: 4 } }])
    .png()
    .toBuffer()
  // Turning comes after the noise so that both tilt together. The canvas grows to hold the turned
  // picture, and the grey fills the new corners.
  return sharp(noisy).rotate(angle, { background: '#9a9a9a' }).jpeg({ quality: 80 }).toBuffer()
}

const FONT = 'Noto Sans CJK SC, Noto Serif CJK SC, sans-serif'

function plateSvg(text: string, colour: string): string {
  // The size depends on the length with the dot counted: 粤A·12345 has 8 characters and gets 72,
  // 京A·D12345 has 9 and gets 60 so that it stays inside the frame.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="460" height="150">
    <rect width="460" height="150" fill="#dddddd"/>
    <rect x="10" y="10" width="440" height="130" rx="12" fill="${colour}"/>
    <rect x="18" y="18" width="424" height="114" rx="8" fill="none" stroke="#fff" stroke-width="4"/>
    <text x="230" y="104" font-family="${FONT}" font-size="${text.length > 8 ? 60 : 72}" font-weight="bold" fill="#fff" text-anchor="middle">${text}</text>
  </svg>`
}

function licenceSvg(rows: Array<[string, string]>): string {
  // Rows stand 56 apart from y = 140, so the sixth lands at 420, inside the 560 high sheet. Labels
  // and values go into the markup unescaped and must not contain `<` or `&`.
  const lines = rows
    .map(
      ([label, value], i) =>
        `<text x="40" y="${140 + i * 56}" font-family="${FONT}" font-size="30" fill="#222">${label}</text>` +
        `<text x="230" y="${140 + i * 56}" font-family="${FONT}" font-size="30" fill="#111">${value}</text>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="560">
    <rect width="900" height="560" fill="#f3efe6"/>
    <text x="450" y="70" font-family="${FONT}" font-size="38" fill="#222" text-anchor="middle">中华人民共和国机动车行驶证</text>
    ${lines}
  </svg>`
}

describe('reading the recognised lines', () => {
  // The letter O in 沪A12O45 has to come back as a zero. The null rows hold near misses: no
  // province character in front, or only four characters after 浙C.
  it.each([
    [['粤A·12345'], '粤A12345'],
    [['号牌号码 粤B 88888'], '粤B88888'],
    [['京AD12345'], '京AD12345'],
    [['沪A12O45'], '沪A12045'],
    [['ＡＢ12345', '浙C 1234'], null],
    [['XA12345'], null],
  ])('plate from %j is %s', (lines, plate) => {
    expect(findPlate(lines)).toBe(plate)
  })

  it('VIN with lookalike letters read as digits, and none when too short', () => {
    // Both strings count 17 characters, the length of a VIN; the six letters O become zeros. The
    // next input has only 15 and gives null.
    expect(findVin(['车辆识别代号 LGXCE4CB5NOOOOOO1'])).toBe('LGXCE4CB5N0000001')
    expect(findVin(['LGXCE4CB5N00001'])).toBeNull()
  })

  it('licence fields on one line with their label or on the next line', () => {
    expect(
      parseLicence([
        '号牌号码',
        '粤A12345',
        '所有人：刘某某',
        '品牌型号',
        '比亚迪牌BYD7005BEV',
        '车辆识别代号LGXCE4CB5N0000001',
      ]),
    ).toEqual({
      code: '粤A12345',
      vin: 'LGXCE4CB5N0000001',
      owner: '刘某某',
      brand: '比亚迪',
      name: '比亚迪 BYD7005BEV',
    })
    // A field that was not found is left undefined, not set to an empty string; `toEqual` would
    // fail on the latter.
    expect(parseLicence(['车辆类型 小型轿车'])).toEqual({})
  })
})

// Reading pictures is real work for the processor: these tests get time for it on a busy machine.
describe('recognition through the endpoint, with the built-in reader', { timeout: 60_000 }, () => {
  let s: TestServer
  let front: Session
  // The key `test/<name>` is what follows `/upload/` in the returned URL, which is how the
  // endpoint finds the stored picture again.
  const store = async (name: string, data: Buffer) => {
    await s.app.services.storage.put(`test/${name}`, data)
    return `http://shop.example/upload/test/${name}`
  }

  beforeAll(async () => {
    s = await startServer({ demoData: false })
    await s.app.services.db
      .insertInto('accounts')
      .values({ phone: '13800000001', password_hash: null, name: '', icon: '', create_time: '' })
      .execute()
    // Needs the account inserted just above, since `startFront` looks one up and throws when there
    // is none.
    front = await startFront()
  })
  afterAll(async () => {
    await s?.close()
  })

  /** A front-desk session on the empty install, signed in by its own login. */
  async function startFront(): Promise<Session> {
    const { hashPassword } = await import('../src/login/passwords')
    const db = s.app.services.db
    const acc = await db.selectFrom('accounts').select('id').executeTakeFirstOrThrow()
    // There is no `where`, so every account gets this password; that suits an install holding the
    // single account from `beforeAll`.
    await db
      .updateTable('accounts')
      .set({ password_hash: await hashPassword('demo1234') })
      .execute()
    await db
      .insertInto('account_roles')
      .values({ account_id: acc.id, role_id: 1, name: '前台', url: null })
      .execute()
    await db.insertInto('staff').values({ account_id: acc.id, insurer_id: null }).execute()
    return login(s.app, '13800000001')
  }

  it.each([
    ['a blue plate turned 5°', '粤A·12345', '#1f4fb4', 5, '粤A12345'],
    ['a blue plate turned -7°', '苏E·8K2M7', '#1f4fb4', -7, '苏E8K2M7'],
    ['a green new-energy plate turned 3°', '京A·D12345', '#2f9e5b', 3, '京AD12345'],
  ])('reads %s', async (_name, text, colour, angle, plate) => {
    // The angle makes the file name and the noise seed differ per row: 5, -7 and 3 give the seeds
    // 16, 4 and 14.
    const url = await store(
      `plate-${angle}.jpg`,
      await photo(plateSvg(text, colour), 460, 150, angle, angle + 11),
    )
    const env = await call(s.app, '/api/config/Ocr', { url, type: 1 }, front)
    expect(env).toEqual({ code: 'success', message: '', data: { code: plate } })
  })

  it('reads a vehicle licence turned 4° into the form fields', async () => {
    // 车辆类型 and 注册日期 are drawn as distractors: the answer below has no field for them.
    const svg = licenceSvg([
      ['号牌号码', '粤A12345'],
      ['车辆类型', '小型轿车'],
      ['所有人', '刘某某'],
      ['品牌型号', '比亚迪牌BYD7005BEV'],
      ['车辆识别代号', 'LGXCE4CB5N0000001'],
      ['注册日期', '2022-03-15'],
    ])
    const url = await store('licence.jpg', await photo(svg, 900, 560, 4, 7))
    const env = await call(s.app, '/api/config/Ocr', { url, type: 2 }, front)
    expect(env.code).toBe('success')
    expect(env.data).toEqual({
      code: '粤A12345',
      vin: 'LGXCE4CB5N0000001',
      owner: '刘某某',
      brand: '比亚迪',
      name: '比亚迪 BYD7005BEV',
    })
  })

  it('refuses a picture without a plate, and one that is not stored here', async () => {
    // The blank picture is stored properly, so the two refusals below come from finding no text,
    // each type with its own message.
    const blank = await sharp({ create: { width: 300, height: 120, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer()
    const url = await store('blank.png', blank)
    expect((await call(s.app, '/api/config/Ocr', { url, type: 1 }, front)).message).toBe(
      '未识别到车牌号,请重新拍照',
    )
    expect((await call(s.app, '/api/config/Ocr', { url, type: 2 }, front)).message).toBe(
      '未识别到行驶证信息,请重新拍照',
    )
    expect(
      (
        await call(
          s.app,
          '/api/config/Ocr',
          { url: 'http://elsewhere.example/upload/x/none.png', type: 1 },
          front,
        )
      ).message,
    ).toBe('图片无效,请重新上传')
  })
})

describe('recognition without a reader', () => {
  it('answers "未配置识别服务" when the package cannot load, and tries to load it only once', async () => {
    let loads = 0
    const warned: unknown[] = []
    const dir = mkdtempSync(join(tmpdir(), 'pelmar-ocr-'))
    mkdirSync(join(dir, 'x'))
    // The content does not matter, because the loader fails before any picture could be decoded.
    writeFileSync(join(dir, 'x', 'y.png'), 'not really a picture')
    const engine = recognitionEngine(
      await openStorage(parseStorageUrl(dir, dir)),
      { warn: (o: unknown) => warned.push(o) },
      async () => {
        loads++
        throw new Error('cannot load')
      },
    )
    // A missing picture is refused before the reader is loaded, hence the count of 0 on the next
    // line.
    await expect(engine.recognize('/upload/x/none.png', 1)).rejects.toThrow('图片无效,请重新上传')
    expect(loads).toBe(0)
    await expect(engine.recognize('/upload/x/y.png', 1)).rejects.toThrow('未配置识别服务')
    // The other type meets the same remembered failure, so the loader is not called a second time
    // and only one warning is written.
    await expect(engine.recognize('/upload/x/y.png', 2)).rejects.toThrow('未配置识别服务')
    expect(loads).toBe(1)
    expect(warned).toHaveLength(1)
    rmSync(dir, { recursive: true, force: true })
  })
  it('is off when the settings say so', async () => {
    const s = await startServer({ ocr: null })
    try {
      const front = await login(s.app, '13800000001')
      // No such picture was stored, yet the answer is about the missing service: the setting is
      // looked at before the picture.
      const env = await call(s.app, '/api/config/Ocr', { url: 'http://h/upload/a.png', type: 1 }, front)
      expect(env).toEqual({ code: 'error', message: '未配置识别服务', data: '' })
    } finally {
      await s.close()
    }
  })
})
