import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { adminQuery, type Envelope } from './helpers'
import { roundRobin, type RoundRobin } from './round-robin'
import { startS3, TEST_S3_KEYS, type TestS3 } from './s3-server'

/**
 * Two servers on one PostgreSQL database and one bucket, each with a data folder of its own (as on
 * two machines), behind a round-robin balancer: whatever one of them wrote, the other one sees.
 */
const PG = process.env.PELMAR_TEST_PG

let dir: string
let dbName: string
let s3: TestS3
let apps: FastifyInstance[] = []
let lb: RoundRobin

beforeAll(async () => {
  if (!PG) return
  dir = mkdtempSync(join(tmpdir(), 'pelmar-instances-'))
  s3 = await startS3(dir)
  dbName = 'pelmar_instances_' + Math.random().toString(36).slice(2, 10)
  await adminQuery(`create database ${dbName}`)
  const storageUrl = s3.storageUrl('shop')
  // Started together on the empty database: one of them migrates and loads the demo data.
  apps = await Promise.all(
    ['a', 'b'].map((name) =>
      buildServer({
        dataDir: mkdtempSync(join(dir, `instance-${name}-`)),
        databaseUrl: `${PG}/${dbName}`,
        storageUrl,
        storageCredentials: TEST_S3_KEYS,
        logLevel: 'silent',
        ocr: null,
      }),
    ),
  )
  const addresses = await Promise.all(apps.map((app) => app.listen({ port: 0, host: '127.0.0.1' })))
  lb = await roundRobin(addresses)
}, 120_000)

afterAll(async () => {
  if (!PG) return
  await lb?.close()
  await Promise.all(apps.map((app) => app.close()))
  await s3?.close()
  await adminQuery(`drop database if exists ${dbName}`)
  rmSync(dir, { recursive: true, force: true })
})

interface Answer<T> {
  /** Which of the two servers answered. */
  by: number
  body: T
  status: number
}

async function send(
  path: string,
  init: RequestInit & { token?: string; role?: number } = {},
): Promise<Answer<Buffer>> {
  const res = await fetch(lb.url + path, {
    ...init,
    headers: {
      isajax: '1',
      deveicetype: 'applet',
      token: init.token ?? '',
      role: String(init.role ?? ''),
      ...(init.headers as Record<string, string>),
    },
  })
  return {
    by: Number(res.headers.get('x-served-by')),
    body: Buffer.from(await res.arrayBuffer()),
    status: res.status,
  }
}

/** A request as the app's request client sends it. */
async function api(
  path: string,
  params: Record<string, string | number> = {},
  session: { token?: string; role?: number } = {},
): Promise<Answer<Envelope>> {
  const res = await send(path + (path.includes('?') ? '&' : '?') + 'ajax=1', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(
      Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
    ...session,
  })
  return { ...res, body: JSON.parse(res.body.toString()) as Envelope }
}

async function signIn(phone: string, password = 'demo1234') {
  const res = await api('/api/login/login2', { phone, username: phone, password })
  expect(res.body.code, `sign-in of ${phone}`).toBe('success')
  return { by: res.by, token: res.body.data.token as string, role: res.body.data.list[0].id as number }
}

const photo = () =>
  sharp({ create: { width: 48, height: 32, channels: 3, background: '#2255aa' } })
    .jpeg()
    .toBuffer()

async function uploadPhoto(session: { token: string; role: number }) {
  const form = new FormData()
  form.append('image', new Blob([new Uint8Array(await photo())], { type: 'image/jpeg' }), 'start.jpg')
  const res = await send('/admin/upload/upload?ajax=1', { method: 'POST', body: form, ...session })
  return {
    by: res.by,
    data: (JSON.parse(res.body.toString()) as Envelope).data as { url: string; src: string },
  }
}

/** The other server than the one that answered `a`. */
const other = (a: { by: number }) => 1 - a.by

describe.skipIf(!PG)('two servers behind one address (PELMAR_TEST_PG: npm run test:server:pg)', () => {
  it('a short shop day: signed in on one, served on the other; pictures, codes and payments shared', async () => {
    const db = apps[0].services.db
    const orderId = async (key: string) =>
      (
        await db
          .selectFrom('orders')
          .select('id')
          .where('order_code', 'like', '%' + key)
          .executeTakeFirstOrThrow()
      ).id

    // The front desk signs in on one server and reads an order on the other.
    const front = await signIn('13800000001')
    const seen = await api('/api/order/getOrderInfo', { id: await orderId('1004') }, front)
    expect(seen.by).toBe(other(front))
    expect(seen.body.code).toBe('success')

    // A technician's photo is uploaded through one server, starts the work on the other, and is
    // served by both.
    const tech = await signIn('13800000003')
    const order = await orderId('1004')
    const detail = await api('/api/order/getOrderInfo', { id: order }, tech)
    const item = detail.body.data.list.upkeep[0]
    const uploaded = await uploadPhoto(tech)
    expect(uploaded.data.src).toMatch(/^\/upload\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    const started = await api(
      '/api/order/startFix',
      { order_id: order, order_info_id: item.id, images: uploaded.data.src, is_item: 1 },
      tech,
    )
    expect(started.by).toBe(other(uploaded))
    expect(started.body).toMatchObject({ code: 'success' })
    const served = [await send(uploaded.data.src), await send(uploaded.data.src)]
    expect(served.map((r) => r.by).sort()).toEqual([0, 1])
    for (const r of served) {
      expect(r.status).toBe(200)
      expect(r.body.equals(served[0].body)).toBe(true)
    }
    expect((await sharp(served[0].body).metadata()).width).toBe(48)

    // A drawn signature and a share code's QR picture, each made on one server and served by the other.
    const png = await sharp({ create: { width: 8, height: 4, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer()
    const sign = await api(
      '/php/sign/index.php?type=pelmar',
      { data: 'data:image/png;base64,' + png.toString('base64') },
      front,
    )
    expect(sign.body.code).toBe('success')
    const signServed = await send(sign.body.data.src)
    expect([signServed.by, signServed.status]).toEqual([other(sign), 200])
    const customer = await signIn('13900000001')
    const share = await api('/api/user/getShareQr', {}, customer)
    const qrServed = await send(new URL(share.body.data.url).pathname)
    expect([qrServed.by, qrServed.status]).toEqual([other(share), 200])
    expect((await sharp(qrServed.body).metadata()).format).toBe('png')

    // A registration code sent by one server is in the outbox the other one reads, and registers.
    const phone = '13700000088'
    const asked = await api('/api/login/getSmsCode', { phone, type: 'register' })
    expect(asked.body.code).toBe('success')
    const sms = (await apps[other(asked)].smsOutbox()).find((m) => m.phone === phone)
    expect(sms?.code).toMatch(/^\d{6}$/)
    const shareCode = (await db.selectFrom('share_codes').select('code').executeTakeFirstOrThrow()).code
    const registered = await api('/api/login/checkSmsCode', {
      phone,
      type: 'register',
      code: sms!.code,
      password: 'newpass1',
      share: shareCode,
    })
    expect(registered.body).toMatchObject({ code: 'success' })
    expect((await signIn(phone, 'newpass1')).token).toMatch(/^[0-9a-f]{64}$/)

    // The customer pays an order in the payment sandbox: opened on one server, shown and confirmed
    // on the other, settled for both.
    const payable = await orderId('1002')
    const pay = await api(
      '/api/order/pay',
      { id: payable, data: JSON.stringify({ id: payable, card: [], coupon: [], pay_way: 'wx' }) },
      customer,
    )
    const prepayid = pay.body.data.data.prepayId as string
    const page = await send('/pay/sandbox?prepayid=' + prepayid)
    expect(page.by).toBe(other(pay))
    const secret = /"secret":"([0-9a-f]{48})"/.exec(page.body.toString())?.[1] ?? ''
    const confirmed = await api('/pay/sandbox/confirm', { prepayid, secret, result: 'paid' })
    expect(confirmed.by).toBe(other(page))
    expect(confirmed.body).toMatchObject({ code: 'success', data: { status: 'paid' } })
    const state = await api('/api/pay/query', { prepayid }, customer)
    expect(state.body.data.status).toBe('paid')
    const paid = await db
      .selectFrom('orders')
      .select(['status', 'pay_money'])
      .where('id', '=', payable)
      .executeTakeFirstOrThrow()
    expect(paid).toEqual({ status: 80, pay_money: 82800 })
  }, 60_000)
})
