/*
 * Drives the sign-in, session, registration and account-deletion addresses of a running test
 * server and checks the code, message and data it answers. A server is started before each test
 * and closed after it, and the tests count on starting from the demo accounts with an empty
 * outbox. Registration runs in a fixed order: getSmsCode puts a code in the outbox, the test reads
 * it there, and checkSmsCode trades it for an account. Where an answer can't show the effect, the
 * test reads the database or the outbox log. Time limits are tested by faking Date alone.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, login, startServer, type TestServer } from './helpers'

describe('sign-in', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  // The kind column decides which id must be filled: a staff row wants a number in admin_id and an
  // empty user_id, a customer row the reverse. The list is compared with toEqual, so an extra role
  // or another order fails too.
  it.each([
    ['13800000001', [{ id: 1, name: '前台' }], 'staff'],
    [
      '13800000007',
      [
        { id: 1, name: '前台' },
        { id: 2, name: '车间主管' },
      ],
      'staff',
    ],
    ['13900000001', [{ id: 9, name: '车主' }], 'customer'],
  ])('%s answers its role records', async (phone, list, kind) => {
    const env = await call(s.app, '/api/login/login2', { phone, username: phone, password: 'demo1234' })
    expect(env.code).toBe('success')
    expect(env.data.list).toEqual(list)
    expect(env.data.token).toMatch(/^[0-9a-f]{64}$/)
    if (kind === 'staff') {
      expect(env.data.admin_id).toEqual(expect.any(Number))
      expect(env.data.user_id).toBe('')
    } else {
      expect(env.data.admin_id).toBe('')
      expect(env.data.user_id).toEqual(expect.any(Number))
    }
  })

  it('accepts username when phone is absent, refuses wrong passwords and unknown accounts alike', async () => {
    const byName = await call(s.app, '/api/login/login2', { username: '13800000002', password: 'demo1234' })
    expect(byName.code).toBe('success')
    const wrong = await call(s.app, '/api/login/login2', { phone: '13800000002', password: 'nope1234' })
    const unknown = await call(s.app, '/api/login/login2', { phone: '13700000000', password: 'demo1234' })
    // The whole answer is compared, then the unknown account's answer with this one. Any
    // difference between them would tell a caller which phone numbers have an account.
    expect(wrong).toEqual({ code: 'error', message: '账号或密码错误', data: '' })
    expect(unknown).toEqual(wrong)
    const empty = await call(s.app, '/api/login/login2', { phone: '13800000002' })
    expect(empty).toMatchObject({ code: 'error', message: '请输入密码' })
  })

  it('takes a password only in a POST body, never from an address', async () => {
    for (const path of ['/api/login/login2', '/api/login/checkSmsCode']) {
      // The query carries a phone and password that sign in successfully by POST, so for login2
      // the error can't come from wrong credentials.
      const res = await s.app.inject({
        method: 'GET',
        url: `${path}?ajax=1&phone=13800000001&username=13800000001&password=demo1234&type=register&code=1`,
      })
      const env = res.json()
      expect(env.code).toBe('error')
      // The search runs over the whole serialized answer, so a token field at any depth fails the
      // test.
      expect(JSON.stringify(env)).not.toContain('token')
    }
  })

  it('keeps passwords as argon2id hashes and tokens only as hashes', async () => {
    const session = await login(s.app, '13800000001')
    const db = s.app.services.db
    const account = await db
      .selectFrom('accounts')
      .selectAll()
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow()
    // The pattern fixes the cost settings as well as the algorithm: 19456 KiB of memory, 2 passes,
    // 1 lane. Changing them for new hashes means changing this line.
    expect(account.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    const sessions = await db.selectFrom('sessions').select('token_hash').execute()
    // Without this check an empty table would pass, because the loop below would have nothing to
    // compare.
    expect(sessions.length).toBeGreaterThan(0)
    for (const row of sessions) expect(row.token_hash).not.toContain(session.token)
  })
})

describe('sessions and roles', () => {
  let s: TestServer
  beforeEach(async () => {
    // The idle test below picks its moments, 90 s and 150 s, around this limit of 120 s.
    s = await startServer({ tokenIdleSeconds: 120 })
  })
  afterEach(() => s.close())

  it('refuses a missing, unknown or expired token with login-out', async () => {
    const session = await login(s.app, '13900000001')
    // Shows that the session works first, so the login-out after expireSessions can be put down to
    // the expiry.
    expect((await call(s.app, '/api/user/getMeData', {}, session)).code).toBe('success')
    // The empty string is the missing token; 64 times f has the shape of a real token but belongs
    // to no session.
    for (const token of ['', 'f'.repeat(64)]) {
      expect(await call(s.app, '/api/user/getMeData', {}, { token, role: 9 })).toEqual({
        code: 'login-out',
        message: '登录已失效',
        data: '',
      })
    }
    await s.app.expireSessions('13900000001')
    expect((await call(s.app, '/api/user/getMeData', {}, session)).code).toBe('login-out')
  })

  it('lets a session die after the idle time and keeps a used one alive', async () => {
    const idle = await login(s.app, '13900000001')
    const busy = await login(s.app, '13900000002')
    const start = Date.now()
    try {
      // Only Date is faked, so real timers keep running while the requests are handled. The call
      // at 90 s is what renews the busy session.
      vi.useFakeTimers({ toFake: ['Date'], now: start + 90_000 })
      expect((await call(s.app, '/api/user/getMeData', {}, busy)).code).toBe('success')
      vi.setSystemTime(start + 150_000)
      // At 150 s the idle session has been quiet for 150 s, over the limit of 120. The busy one
      // was last used at 90 s, so it has been quiet for 60 s; without the renewal it would have
      // ended as well.
      expect((await call(s.app, '/api/user/getMeData', {}, idle)).code).toBe('login-out')
      expect((await call(s.app, '/api/user/getMeData', {}, busy)).code).toBe('success')
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the shifted clock
      // to the tests that follow.
      vi.useRealTimers()
    }
  })

  it('expireSessions without a phone ends every session; a new login works', async () => {
    const a = await login(s.app, '13800000001')
    const b = await login(s.app, '13900000002')
    await s.app.expireSessions()
    // One staff and one customer session are checked, so the call without a phone has to reach
    // both kinds of account.
    expect((await call(s.app, '/api/admin/getMeData', {}, a)).code).toBe('login-out')
    expect((await call(s.app, '/api/admin/getMeData', {}, b)).code).toBe('login-out')
    const again = await login(s.app, '13800000001')
    expect((await call(s.app, '/api/admin/getMeData', {}, again)).code).toBe('success')
  })

  it('checks the role header against the account', async () => {
    const multi = await login(s.app, '13800000007')
    // This account holds roles 1 and 2, as the sign-in table shows. Role 2 therefore passes, while
    // 3 and 9 are roles it lacks and x is no number at all.
    expect((await call(s.app, '/api/admin/getMeData', {}, { ...multi, role: 2 })).code).toBe('success')
    for (const role of [3, 9, 'x']) {
      expect(await call(s.app, '/api/admin/getMeData', {}, { ...multi, role })).toEqual({
        code: 'error',
        message: '当前账号无此身份权限',
        data: '',
      })
    }
    // a role the account holds but the endpoint is not for
    const customer = await login(s.app, '13900000001')
    expect(await call(s.app, '/api/user/searchFirm', { text: '' }, customer)).toMatchObject({
      code: 'error',
      message: '当前身份无此操作权限',
    })
  })
})

describe('registration', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  // Must not belong to a demo account: a registered phone is refused a register code.
  const phone = '13712345678'

  it('sends a code through the outbox and creates a customer account with it', async () => {
    expect(await call(s.app, '/api/login/getSmsCode', { phone, type: 'register' })).toMatchObject({
      code: 'success',
    })
    // Exactly one entry, so index 0 below is surely the message this test asked for.
    expect(await s.app.smsOutbox()).toHaveLength(1)
    const sms = (await s.app.smsOutbox())[0]
    expect(sms).toMatchObject({ phone, type: 'register', code: expect.stringMatching(/^\d{6}$/) })
    expect(sms.text).toContain(sms.code)
    // The log holds one JSON object per line, so the first line is parsed by itself.
    const logged = readFileSync(join(s.dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n')
    expect(JSON.parse(logged[0])).toMatchObject({ phone, code: sms.code })

    const created = await call(s.app, '/api/login/checkSmsCode', {
      type: 'register',
      phone,
      code: sms.code,
      password: 'abcde',
    })
    expect(created.code).toBe('success')
    // Signing in proves that the chosen password was stored and that the new account got the
    // customer role 9. The password has five characters, the shortest length allowed.
    const env = await call(s.app, '/api/login/login2', { phone, username: phone, password: 'abcde' })
    expect(env.data).toMatchObject({
      admin_id: '',
      user_id: expect.any(Number),
      list: [{ id: 9, name: '车主' }],
    })
    // the code is spent
    const reuse = await call(s.app, '/api/login/checkSmsCode', {
      type: 'register',
      phone,
      code: sms.code,
      password: 'abcde',
    })
    expect(reuse.code).toBe('error')
  })

  it('refuses a registered phone, a quick second request, bad phones and bad passwords', async () => {
    expect(
      await call(s.app, '/api/login/getSmsCode', { phone: '13900000001', type: 'register' }),
    ).toMatchObject({
      code: 'error',
      message: '该手机号已注册,请直接登录',
    })
    expect(await call(s.app, '/api/login/getSmsCode', { phone: '12345', type: 'register' })).toMatchObject({
      code: 'error',
      message: '请输入正确的手机号',
    })
    // The same phone gets a register code in the next step, so the type is what is refused here,
    // and the refusal starts no waiting time.
    expect(await call(s.app, '/api/login/getSmsCode', { phone, type: 'reset' })).toMatchObject({
      code: 'error',
    })
    expect((await call(s.app, '/api/login/getSmsCode', { phone, type: 'register' })).code).toBe('success')
    expect(await call(s.app, '/api/login/getSmsCode', { phone, type: 'register' })).toMatchObject({
      code: 'error',
      message: '验证码发送过于频繁,请稍后再试',
    })
    // once the screen's countdown has ended (29 s after the answer) a new code may be asked for
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 29_000 })
    try {
      expect((await call(s.app, '/api/login/getSmsCode', { phone, type: 'register' })).code).toBe('success')
    } finally {
      vi.useRealTimers()
    }
    // Index 1 is the code from the second successful request. This holds only while refused
    // requests leave nothing in the outbox; the four refused above would otherwise shift the
    // entries.
    const code = (await s.app.smsOutbox())[1].code
    // Lengths 4 and 17 lie just outside the allowed 5 to 16.
    for (const password of ['abcd', 'a'.repeat(17)]) {
      expect(
        await call(s.app, '/api/login/checkSmsCode', { type: 'register', phone, code, password }),
      ).toMatchObject({
        code: 'error',
        message: '请输入5~16位密码',
      })
    }
    // Length 16 is the upper edge. The same code still works here, so the two refused passwords
    // did not spend it.
    expect(
      (
        await call(s.app, '/api/login/checkSmsCode', {
          type: 'register',
          phone,
          code,
          password: 'a'.repeat(16),
        })
      ).code,
    ).toBe('success')
  })

  it('allows five wrong codes, then asks for a new one; codes expire after ten minutes', async () => {
    await call(s.app, '/api/login/getSmsCode', { phone, type: 'register' })
    const code = (await s.app.smsOutbox())[0].code
    // Guarantees a wrong guess: 000000 serves unless that happens to be the code sent, and then
    // 111111 does.
    const wrongCode = code === '000000' ? '111111' : '000000'
    // guesses sent at the same time still get five tries between them
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () =>
        call(s.app, '/api/login/checkSmsCode', {
          type: 'register',
          phone,
          code: wrongCode,
          password: 'abcde',
        }),
      ),
    )
    // Eight guesses share five tries, which leaves three that are turned away. They are counted by
    // message because the order in which parallel requests are handled is not fixed.
    expect(guesses.filter((g) => g.message === '验证码错误')).toHaveLength(5)
    expect(guesses.filter((g) => g.message === '验证码错误次数过多,请重新获取')).toHaveLength(3)
    // Now the right code is sent and still refused: once the tries are used up, the code is dead.
    expect(
      await call(s.app, '/api/login/checkSmsCode', { type: 'register', phone, code, password: 'abcde' }),
    ).toMatchObject({
      code: 'error',
      message: '验证码错误次数过多,请重新获取',
    })
    expect(
      await call(s.app, '/api/login/checkSmsCode', { type: 'register', phone, code: '', password: 'abcde' }),
    ).toMatchObject({
      code: 'error',
    })

    // A second phone is needed because the first one's code is already locked. Its message is the
    // second in the outbox, hence index 1.
    const other = '13712340000'
    await call(s.app, '/api/login/getSmsCode', { phone: other, type: 'register' })
    const late = (await s.app.smsOutbox())[1].code
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 601_000 })
    try {
      // 601 s is one second past the ten minutes, and no wrong guess was made for this phone, so
      // age is the only reason to refuse.
      expect(
        await call(s.app, '/api/login/checkSmsCode', {
          type: 'register',
          phone: other,
          code: late,
          password: 'abcde',
        }),
      ).toMatchObject({ code: 'error', message: '验证码已失效,请重新获取' })
      // after the waiting time a new code can be asked for
      expect((await call(s.app, '/api/login/getSmsCode', { phone: other, type: 'register' })).code).toBe(
        'success',
      )
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('account deletion', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  it('ends the sessions, refuses sign-in, keeps the records and frees the phone', async () => {
    // Two sessions of one account: the deletion is sent with a and checked with b, so it has to
    // end sessions other than the caller's.
    const a = await login(s.app, '13900000001')
    const b = await login(s.app, '13900000001')
    expect(await call(s.app, '/api/user/deleteAccount', {}, a)).toEqual({
      code: 'success',
      message: '账户已注销',
      data: '',
    })
    expect((await call(s.app, '/api/user/getMeData', {}, b)).code).toBe('login-out')
    // The password is still the right one, yet the answer is the one for a wrong password, so it
    // doesn't reveal that the account was deleted.
    expect(
      await call(s.app, '/api/login/login2', { phone: '13900000001', password: 'demo1234' }),
    ).toMatchObject({
      code: 'error',
      message: '账号或密码错误',
    })
    const db = s.app.services.db
    const row = await db
      .selectFrom('accounts')
      .select(['deleted_time'])
      .where('phone', '=', '13900000001')
      .executeTakeFirstOrThrow()
    // The row is still there under its phone number and merely carries a deletion time.
    expect(row.deleted_time).toEqual(expect.any(String))
    // the vehicles of the customer still point at the customer record
    const cars = await db
      .selectFrom('vehicles')
      .innerJoin('customers', 'customers.id', 'vehicles.customer_id')
      .innerJoin('accounts', 'accounts.id', 'customers.account_id')
      .select('vehicles.code')
      .where('accounts.phone', '=', '13900000001')
      .execute()
    // Sorted because the query sets no order. Both joins must still find their rows, so deleting
    // the customer or account record would empty this list.
    expect(cars.map((c) => c.code).sort()).toEqual(['粤A12345', '粤A54321'])
    // the phone may register again as a new account
    expect(
      (await call(s.app, '/api/login/getSmsCode', { phone: '13900000001', type: 'register' })).code,
    ).toBe('success')
  })

  it('works for staff accounts too', async () => {
    const staff = await login(s.app, '13800000005')
    // Staff use the same address as customers, although it lies under /api/user.
    expect((await call(s.app, '/api/user/deleteAccount', {}, staff)).message).toBe('账户已注销')
    expect(
      (await call(s.app, '/api/login/login2', { phone: '13800000005', password: 'demo1234' })).code,
    ).toBe('error')
  })
})
