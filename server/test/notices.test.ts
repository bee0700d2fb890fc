/*
 * Runs the notice list, the notice detail and the unread figure of the profile against a real
 * server, with two staff and two customer sessions. Tests first list the notices, pick one by name
 * and open it by the id found, so no id of the demo data is written down here. Opening has two
 * effects that are checked apart: a read mark kept per reader and a view counter kept on the
 * notice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, login, startServer, type Session, type TestServer } from './helpers'

let s: TestServer
let front: Session
let tech: Session
let c1: Session
let c2: Session

// Reading a notice marks it: every test starts from the demo data as loaded.
beforeEach(async () => {
  // The server must be up before the logins, which go through its app; the logins do not depend on
  // each other and run together. Their order in the phone list decides which variable gets which
  // session.
  s = await startServer()
  ;[front, tech, c1, c2] = await Promise.all(
    ['13800000001', '13800000003', '13900000001', '13900000002'].map((p) => login(s.app, p)),
  )
})
afterEach(() => s.close())

const names = (list: Array<{ name: string }>) => list.map((n) => n.name)

describe('notices', () => {
  it('each account sees the notices meant for it, with its own read marks', async () => {
    const f = (await call(s.app, '/api/common/getNoticeList', {}, front)).data
    expect(names(f)).toEqual(['新版派单流程说明', '系统升级通知'])
    expect(f.map((n: { is_read: number }) => n.is_read)).toEqual([1, 0])
    expect(f[1]).toEqual({
      id: expect.any(Number),
      name: '系统升级通知',
      content: '本周六 22:00 至 24:00 系统升级。\n期间暂停服务，请提前安排。',
      create_time: expect.any(String),
      is_read: 0,
    })
    // The technician is listed the same number of notices as the front desk, yet both are unread:
    // the marks belong to the account, not to the notice.
    const t = (await call(s.app, '/api/common/getNoticeList', {}, tech)).data
    expect(t.map((n: { is_read: number }) => n.is_read)).toEqual([0, 0])
    expect(names((await call(s.app, '/api/common/getNoticeList', {}, c1)).data)).toEqual([
      '车辆保养提醒',
      '系统升级通知',
    ])
    expect(names((await call(s.app, '/api/common/getNoticeList', {}, c2)).data)).toEqual(['系统升级通知'])
  })

  it('reading a notice marks it read for that reader only and counts each view', async () => {
    const list = (await call(s.app, '/api/common/getNoticeList', {}, c1)).data
    const own = list.find((n: { name: string }) => n.name === '车辆保养提醒')
    const first = await call(s.app, '/api/common/getNoticeInfo', { id: own.id }, c1)
    expect(first.data).toEqual({
      id: own.id,
      name: '车辆保养提醒',
      create_time: own.create_time,
      num: 4,
      content: [
        '您的爱车粤A12345距上次保养已行驶5100公里，建议近期到店保养。',
        '到店前可电话预约，减少等待时间。',
      ],
      images: [expect.stringMatching(/^http:\/\/[^/]+\/upload\/demo\/notice-1\.png$/)],
    })
    // A second view by the same reader counts again, from 4 to 5, although the notice was already
    // read.
    expect((await call(s.app, '/api/common/getNoticeInfo', { id: own.id }, c1)).data.num).toBe(5)
    const after = (await call(s.app, '/api/common/getNoticeList', {}, c1)).data
    expect(after.find((n: { id: number }) => n.id === own.id).is_read).toBe(1)
    // Two notices are listed for this customer and one has now been opened, so the profile reports
    // 1.
    expect((await call(s.app, '/api/user/getMeData', {}, c1)).data.msg).toBe(1)

    const shared = after.find((n: { name: string }) => n.name === '系统升级通知')
    await call(s.app, '/api/common/getNoticeInfo', { id: shared.id }, c1)
    const forC2 = (await call(s.app, '/api/common/getNoticeList', {}, c2)).data
    // Customer c1 has just opened the shared notice; it must stay unread for c2.
    expect(forC2[0].is_read).toBe(0)
  })

  it("refuses another reader's notice, unknown ids and malformed ids", async () => {
    const own = (await call(s.app, '/api/common/getNoticeList', {}, c1)).data.find(
      (n: { name: string }) => n.name === '车辆保养提醒',
    )
    const staffOnly = (await call(s.app, '/api/common/getNoticeList', {}, front)).data[0]
    // Reads the counter straight from the table, because asking for it through getNoticeInfo would
    // itself raise it.
    const views = () =>
      s.app.services.db.selectFrom('notices').select('num').where('id', '=', own.id).executeTakeFirstOrThrow()
    const before = await views()
    // A notice meant for someone else gets the same answer as an id that does not exist, so the
    // reply does not tell the two apart.
    for (const [session, id] of [
      [c2, own.id],
      [front, own.id],
      [c1, staffOnly.id],
      [c1, 9999],
      [c1, 'abc'],
      [c1, ''],
    ] as const) {
      expect(await call(s.app, '/api/common/getNoticeInfo', { id }, session)).toEqual({
        code: 'error',
        message: '消息不存在',
        data: '',
      })
    }
    // the refused reads changed nothing
    expect(await views()).toEqual(before)
  })
})
