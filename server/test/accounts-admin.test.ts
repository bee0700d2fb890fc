/*
 * Exercises the creation of staff accounts and the reset of their passwords against a running test
 * server and its database. One server serves the whole suite, so an account created in one test
 * stays there for the others, and the tests keep to different phone numbers for that reason.
 * Results are checked from outside by signing in through the API, and the last test does the
 * creation in a child process that opens the same database.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AdminError, createStaffAccount, resetPassword } from '../src/accounts/admin'
import { call, login, startServer, type TestServer } from './helpers'

describe('staff accounts from the command line', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ demoData: false })
    // an account the refusals below find already there, whatever order the tests run in
    await createStaffAccount(s.app.services.db, {
      phone: '13700000019',
      name: '已有',
      roles: [1],
      password: 'long-enough',
    })
  })
  afterAll(() => s.close())

  it('a created account signs in with its roles; a reset password replaces the old one and ends sessions', async () => {
    const db = s.app.services.db
    await createStaffAccount(db, {
      phone: '13700000001',
      name: '店长',
      roles: [2, 1],
      password: 'first-pass-1',
    })
    const first = await call(s.app, '/api/login/login2', { phone: '13700000001', password: 'first-pass-1' })
    expect(first.data.list).toEqual([
      { id: 1, name: '前台' },
      { id: 2, name: '车间主管' },
    ])
    // Opened before the reset, so that the same session can be shown to answer `login-out` once
    // the password has changed.
    const session = await login(s.app, '13700000001', 1, 'first-pass-1')
    await resetPassword(db, '13700000001', 'second-pass-2')
    expect((await call(s.app, '/api/admin/getMeData', {}, session)).code).toBe('login-out')
    expect(
      (await call(s.app, '/api/login/login2', { phone: '13700000001', password: 'first-pass-1' })).code,
    ).toBe('error')
    expect((await login(s.app, '13700000001', 1, 'second-pass-2')).token).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    [{ phone: '123', name: 'x', roles: [1], password: 'long-enough' }, /phone/],
    [{ phone: '13700000002', name: 'x', roles: [], password: 'long-enough' }, /role/],
    [{ phone: '13700000002', name: 'x', roles: [9], password: 'long-enough' }, /unknown staff role 9/],
    [{ phone: '13700000002', name: 'x', roles: [1], password: 'short' }, /password/],
    [{ phone: '13700000002', name: 'x', roles: [4], password: 'long-enough' }, /--insurer/],
    [{ phone: '13700000002', name: 'x', roles: [4], password: 'long-enough', insurerId: 999 }, /no insurer/],
    [{ phone: '13700000019', name: 'x', roles: [1], password: 'long-enough' }, /exists already/],
  ])('refuses %j', async (input, message) => {
    // The input is submitted twice, once for the error class and once for its text. The second
    // call also depends on the first leaving no account behind, or the phone number would already
    // be taken.
    await expect(createStaffAccount(s.app.services.db, input)).rejects.toThrow(AdminError)
    await expect(createStaffAccount(s.app.services.db, input)).rejects.toThrow(message)
  })

  it('runs as a command, reading the password from standard input', async () => {
    const root = join(__dirname, '..', '..')
    // Resolves on failure too, so a test can assert the exit code; an error without a code, such
    // as a child ended by a signal, counts as 1.
    const run = (args: string[], input: string) =>
      new Promise<{ code: number; out: string }>((resolve) => {
        const child = execFile(
          process.execPath,
          ['--import', 'tsx', join(root, 'server', 'src', 'cli.ts'), ...args],
          // The command opens the database the test server keeps its data in.
          { cwd: root, env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.databaseUrl ?? '' } },
          (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr }),
        )
        // Ending the stream, not just writing to it, lets a command that reads standard input to
        // its end go on.
        child.stdin?.end(input)
      })
    const made = await run(
      ['create', '--phone', '13700000009', '--name', '前台二', '--roles', '1'],
      'cli-pass-123\n',
    )
    expect(made).toMatchObject({ code: 0, out: expect.stringContaining('Created staff account 13700000009') })
    expect((await login(s.app, '13700000009', 1, 'cli-pass-123')).token).toBeTruthy()
    const again = await run(
      ['create', '--phone', '13700000009', '--name', 'x', '--roles', '1'],
      'cli-pass-123\n',
    )
    expect(again.code).toBe(1)
    // Standard output and error are joined, so an exact match also rules out a stack trace around
    // the message.
    expect(again.out.trim()).toBe('an account with phone 13700000009 exists already')
  }, 30_000)
})
