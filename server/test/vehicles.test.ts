/*
 * Drives the vehicle endpoints as the front desk, a customer and a company account: registering,
 * editing, searching, binding to a user, summaries and icons. The sessions are opened once in
 * beforeAll, and nearly all tests share that server and its database, so a vehicle saved by one
 * test is still there for the next. For that reason each registration that should succeed takes a
 * plate of its own. intake() builds the front desk's form and own() the customer's, and a test
 * overrides just the members it is about. The last block starts a second server without demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStaffAccount } from '../src/accounts/admin'
import { call, login, startServer, type Session, type TestServer } from './helpers'

let s: TestServer
let front: Session
let liu: Session
let fleet: Session

beforeAll(async () => {
  s = await startServer()
  front = await login(s.app, '13800000001')
  liu = await login(s.app, '13900000001')
  fleet = await login(s.app, '13900000003')
})
afterAll(async () => {
  // If startServer failed, s is still unset; the ?. keeps that first error from being followed by
  // another.
  await s?.close()
})

/**
 * Looks up a vehicle's id by its plate, so no test relies on fixed ids. A missing plate throws
 * here instead of passing undefined on to an endpoint.
 */
const carId = async (code: string) =>
  (
    await s.app.services.db
      .selectFrom('vehicles')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirstOrThrow()
  ).id

/** A complete front-desk registration; each case changes what it tests. */
function intake(over: Record<string, string | number> = {}): Record<string, string | number> {
  // The spread comes last, so a member of over replaces the default, and one that is not in the
  // defaults, such as id, is added. Type 3 with cooperate 3 and firm ids of 0 is a private vehicle
  // without a company.
  return {
    user_name: '黄先生',
    user_phone: '13700000001',
    // No case saves with this plate, so the refusals do not depend on which tests ran before.
    code: '粤C19999',
    vin: 'LSVNV2182N2000009',
    brand: '',
    name: '',
    owner: '黄某某',
    mileage: '',
    type: 3,
    cooperate: 3,
    firm_id: 0,
    firm_name: '',
    firm_id2: 0,
    firm_name2: '',
    model: 26,
    model_name: '朗逸',
    images: '',
    ...over,
  }
}

describe('front-desk intake (/api/car/add)', () => {
  // Each row spoils an otherwise valid form, so the message must come from that change. The short
  // VIN has 16 characters; the other has 17 but an O in eleventh place. In the last row the plate
  // is brought into its normal form before the search for duplicates, which is why 粤a 12345 is
  // reported as 粤A12345.
  it.each([
    ['no owner name', { user_name: '' }, '请输入车主姓名'],
    ['no phone', { user_phone: '' }, '请输入车主电话'],
    ['a phone that is no mobile number', { user_phone: '12345' }, '请输入正确的手机号'],
    ['no plate', { code: '' }, '请输入车牌号!'],
    ['a plate without province', { code: 'AB12345' }, '车牌号格式不正确'],
    ['a plate too short', { code: '粤A1234' }, '车牌号格式不正确'],
    ['no VIN', { vin: '' }, '请输入车架号!'],
    ['a VIN of 16 characters', { vin: 'LSVNV2182N200000' }, '车架号应为17位字母或数字(不含I、O、Q)'],
    ['a VIN holding an O', { vin: 'LSVNV2182NO000001' }, '车架号应为17位字母或数字(不含I、O、Q)'],
    ['no model on registration', { model: '' }, '请选择车型!'],
    ['an unknown model', { model: 9999 }, '车型不存在,请重新选择'],
    ['no type', { type: '' }, '请选择车辆类型'],
    ['cooperation that does not fit the type', { type: 1, cooperate: 2 }, '合作属性与车辆类型不符'],
    ['an unknown company', { type: 1, cooperate: 1, firm_id: 999 }, '公司不存在,请重新选择'],
    ['a mileage that is no whole number', { mileage: '12.5' }, '里程数应为不小于0的整数'],
    ['a licence photo that is not ours', { images: 'http://elsewhere/x.png' }, '行驶证照片无效,请重新上传'],
    [
      'a known plate, written with spaces and small letters',
      { code: '粤a 12345' },
      '车牌号【粤A12345】已登记,不能重复录入',
    ],
  ])('refuses %s', async (_name, over, message) => {
    const env = await call(s.app, '/api/car/add', intake(over), front)
    expect(env).toEqual({ code: 'error', message, data: '' })
  })

  it('registers owner and vehicle: the id comes back, the plate and VIN are normalised', async () => {
    const env = await call(
      s.app,
      '/api/car/add',
      intake({ code: '粤c 10001', vin: 'lsvnv2182n2000009' }),
      front,
    )
    expect(env.code).toBe('success')
    // The answer is the bare id of the new vehicle, which the calls below use to read it back.
    expect(typeof env.data).toBe('number')
    const info = await call(s.app, '/api/order/selectCarInfo', { id: env.data }, front)
    // The form left brand and name empty, so 大众 and 大众 朗逸 are filled in from model 26. The plate
    // lost its space, and both plate and VIN are in capitals.
    expect(info.data.car).toMatchObject({
      id: env.data,
      code: '粤C10001',
      vin: 'LSVNV2182N2000009',
      type: 3,
      type_name: '个人',
      cooperate: 3,
      brand: '大众',
      name: '大众 朗逸',
      owner: '黄某某',
      model: { id: 26, name: '朗逸' },
      user: { name: '黄先生', phone: '13700000001' },
    })
    expect(info.data.car.firm).toBeUndefined()
    // A vehicle that was never in for maintenance has zeros and 无 here, not missing members.
    expect(info.data.upkeep).toEqual({ mileage: 0, num: 0, time: '无' })
    expect(info.data.firmNeed).toBeUndefined()
    expect((await call(s.app, '/api/order/selectCode', { code: '粤C10001' }, front)).data).toEqual({
      id: env.data,
    })
  })

  it('keeps only the companies the type and cooperation allow', async () => {
    // The ids are read in order, so f2 is the second company, whose name is checked below.
    const firms = await s.app.services.db.selectFrom('firms').select('id').orderBy('id').execute()
    const [f1, f2] = firms.map((r) => r.id)
    const lease = await call(
      s.app,
      '/api/car/add',
      intake({ code: '粤C10002', type: 2, cooperate: 2, firm_id: f1, firm_id2: f2 }),
      front,
    )
    const info = await call(s.app, '/api/order/selectCarInfo', { id: lease.data }, front)
    // Both companies were sent, but type 2 with cooperate 2 keeps only the second one.
    expect(info.data.car.firm).toBeUndefined()
    expect(info.data.car.firm2).toEqual({ id: f2, name: '安途汽车租赁有限公司' })
    // Zero is a valid choice for cooperate and must come back as 0, not be taken for a missing
    // value.
    const open = await call(s.app, '/api/car/add', intake({ code: '粤C10003', type: 2, cooperate: 0 }), front)
    expect((await call(s.app, '/api/order/selectCarInfo', { id: open.data }, front)).data.car.cooperate).toBe(
      0,
    )
  })

  it('binds to a registered customer by phone, and a later account with that phone takes the vehicle over', async () => {
    const known = await call(
      s.app,
      '/api/car/add',
      intake({ code: '粤C10004', user_phone: '13900000002' }),
      front,
    )
    const info = await call(s.app, '/api/order/getCarInfo', { id: known.data }, front)
    // user_id is a string, and '0' stands for a vehicle bound to no account. Here the phone
    // already belongs to a customer, so saving the vehicle binds it at once.
    expect(info.data.car.user_id).not.toBe('0')

    const later = await call(
      s.app,
      '/api/car/add',
      intake({ code: '粤C10005', user_phone: '13700000005' }),
      front,
    )
    // Nobody has registered with this phone yet, so the vehicle is stored unbound until the steps
    // below create the account.
    expect((await call(s.app, '/api/order/getCarInfo', { id: later.data }, front)).data.car.user_id).toBe('0')
    // The owner registers in the app with that phone: the vehicle and its orders are theirs from then on.
    await call(s.app, '/api/login/getSmsCode', { phone: '13700000005', type: 'register' })
    // The code is read from the server's outbox of messages. It is looked up by phone because the
    // outbox belongs to the shared server.
    const sms = s.app.smsOutbox.find((m) => m.phone === '13700000005')!
    const made = await call(s.app, '/api/login/checkSmsCode', {
      type: 'register',
      phone: '13700000005',
      code: sms.code,
      password: 'abcde',
    })
    expect(made.code).toBe('success')
    const owner = await login(s.app, '13700000005', 9, 'abcde')
    const list = (await call(s.app, '/api/car/getCarList', { page: 1 }, owner)).data.list
    // The comparison is exact: the new account receives the vehicle with its phone and no other.
    expect(list.map((v: { code: string }) => v.code)).toEqual(['粤C10005'])
    const car = (await call(s.app, '/api/order/getCarInfo', { id: later.data }, front)).data.car
    expect(car.user_id).not.toBe('0')
    expect(car.user.phone).toBe('13700000005')
  })

  it('edits a known vehicle through the editor: the name is required there, the plate stays unique', async () => {
    const id = await carId('粤A00001')
    // The id turns the same form into an edit. An empty model is accepted in that case, but an
    // empty name is not, the reverse of a new registration.
    const base = intake({
      id,
      code: '粤A00001',
      vin: 'LGXCE4CB5N0000004',
      model: '',
      name: '吉利 帝豪 2020款',
    })
    expect((await call(s.app, '/api/car/add', { ...base, name: '' }, front)).message).toBe('请输入名称!')
    // The plate belongs to another vehicle. Sending the vehicle's own plate, as the next call
    // does, is no duplicate.
    expect((await call(s.app, '/api/car/add', { ...base, code: '粤A12345' }, front)).message).toBe(
      '车牌号【粤A12345】已登记,不能重复录入',
    )
    const ok = await call(s.app, '/api/car/add', { ...base, mileage: 99500 }, front)
    expect(ok).toEqual({ code: 'success', message: '', data: id })
    const car = (await call(s.app, '/api/order/selectCarInfo', { id }, front)).data.car
    // The form still carries 朗逸 as model_name from intake(), yet the model answered is 帝豪, so that
    // text is not taken over.
    expect(car).toMatchObject({
      mileage: 99500,
      model: { name: '帝豪' },
      user: { name: '黄先生', phone: '13700000001' },
    })
  })

  it('lets only one of two registrations of one plate at once through', async () => {
    // Both requests run at the same time, so the loser may get past a first look for the plate and
    // still has to be refused with the usual message.
    const both = await Promise.all([
      call(s.app, '/api/car/add', intake({ code: '粤C20001' }), front),
      call(s.app, '/api/car/add', intake({ code: '粤C20001' }), front),
    ])
    // Either request may win, so the codes are sorted before they are compared.
    expect(both.map((e) => e.code).sort()).toEqual(['error', 'success'])
    expect(both.find((e) => e.code === 'error')!.message).toBe('车牌号【粤C20001】已登记,不能重复录入')
  })
})

describe('vehicle summary', () => {
  it('shows the company requirements: absent, empty or listed', async () => {
    // Three answers have to stay distinct: undefined when there is nothing to show for a company,
    // an empty list for a company without requirements, and the list itself.
    const need = async (code: string) =>
      (await call(s.app, '/api/order/selectCarInfo', { id: await carId(code) }, front)).data.firmNeed
    expect(await need('粤A12345')).toBeUndefined()
    expect(await need('粤A54321')).toEqual([])
    expect(await need('粤A66666')).toEqual([
      { title: '保养周期', value: '每5000公里' },
      { title: '结算方式', value: '月结，对公转账' },
    ])
  })

  it.each(['粤A12345', '粤A54321', '粤A66666'])(
    'counts the maintenance visits of %s that its maintenance records list',
    async (code) => {
      const id = await carId(code)
      const info = (await call(s.app, '/api/order/selectCarInfo', { id }, front)).data
      const records = (await call(s.app, '/api/order/getUpkeepList', { car_id: id }, front)).data
      // Without at least one record, a count of zero on both sides would let the next check pass
      // while proving nothing.
      expect(records.length).toBeGreaterThan(0)
      expect(info.upkeep.num).toBe(records.length)
      // The summary takes its mileage from the first record in the list, so the order of that list
      // matters.
      expect(info.upkeep.mileage).toBe(records[0].mileage)
      // With visits on record the time is a number of days, such as 12天, instead of the 无 of a
      // vehicle without any.
      expect(info.upkeep.time).toMatch(/^\d+天$/)
      expect(info.lastData.create_time).not.toBe('')
    },
  )

  it('is for the front desk only', async () => {
    expect((await call(s.app, '/api/order/selectCarInfo', { id: 1 }, liu)).message).toBe(
      '当前身份无此操作权限',
    )
    expect((await call(s.app, '/api/order/selectCarInfo', { id: 999999 }, front)).message).toBe('车辆不存在')
  })
})

describe("a customer's own vehicles", () => {
  // The customer's form has no owner phone, type or cooperate, and it gives the model as text
  // where the front desk sends an id.
  const own = (over: Record<string, string | number> = {}) => ({
    code: '粤D30001',
    vin: 'LSVNV2182N2000301',
    brand: '大众',
    name: '大众 朗逸 2022款',
    model: '朗逸',
    owner: '刘先生',
    mileage: '',
    ...over,
  })

  it('lists their vehicles, with which they may change', async () => {
    const list = await call(s.app, '/api/car/getCarList', { page: 1 }, liu)
    expect(list.data.page).toBe(1)
    expect(list.data.all_page).toBe(1)
    const codes = list.data.list.map((v: { code: string; type: number }) => [v.code, v.type])
    // arrayContaining accepts further vehicles and any order, so vehicles added by other tests do
    // not break this.
    expect(codes).toEqual(
      expect.arrayContaining([
        ['粤A12345', 3],
        ['粤A54321', 1],
      ]),
    )
    expect(list.data.list[0]).toHaveProperty('vin')
  })

  it.each([
    ['no plate', { code: '' }, '请输入车牌号!'],
    ['no VIN', { vin: '' }, '请输入车架号!'],
    ['no brand', { brand: '' }, '请选择品牌!'],
    ['no name', { name: '' }, '请输入名称!'],
    ['a known plate', { code: '粤A66666' }, '车牌号【粤A66666】已登记,不能重复录入'],
  ])('refuses to add with %s', async (_n, over, message) => {
    expect((await call(s.app, '/api/car/add', own(over), liu)).message).toBe(message)
  })

  it('adds, edits and deletes a vehicle of their own', async () => {
    const added = await call(s.app, '/api/car/add', own(), liu)
    expect(added.code).toBe('success')
    const info = await call(s.app, '/api/car/getInfo', { id: added.data }, liu)
    // Type and cooperate were not sent; the server makes a customer's own vehicle a private one.
    expect(info.data).toMatchObject({
      code: '粤D30001',
      type: 3,
      type_name: '个人',
      model: '朗逸',
      cooperate: 3,
    })
    // The edit form sends the loaded record back, nested members and all.
    const edited = await call(
      s.app,
      '/api/car/add',
      { ...info.data, name: '大众 朗逸 2023款', 'firm[name]': 'x' },
      liu,
    )
    // The key firm[name] is how a form writes a nested member. Saving must get past it without an
    // error.
    expect(edited.code).toBe('success')
    // The record is loaded again, because a success code alone does not show that the new name was
    // stored.
    expect((await call(s.app, '/api/car/getInfo', { id: added.data }, liu)).data.name).toBe(
      '大众 朗逸 2023款',
    )
    // ids is a string, since several ids can be sent at once, separated by commas.
    expect((await call(s.app, '/api/car/deleteCar', { ids: String(added.data) }, liu)).code).toBe('success')
    expect((await call(s.app, '/api/car/getInfo', { id: added.data }, liu)).message).toBe('车辆不存在')
  })

  it("cannot edit or delete a company vehicle, nor see or touch another customer's", async () => {
    // This vehicle is in the customer's list and can be opened by them, but as a company vehicle
    // it can be neither changed nor deleted.
    const company = await carId('粤A54321')
    const info = (await call(s.app, '/api/car/getInfo', { id: company }, liu)).data
    expect((await call(s.app, '/api/car/add', { ...info, name: '改名' }, liu)).message).toBe(
      '该车辆不支持修改',
    )
    const mine = await carId('粤A12345')
    const del = await call(s.app, '/api/car/deleteCar', { ids: `${mine},${company}` }, liu)
    expect(del.message).toBe('车辆粤A54321不支持删除')
    // One id in the request was deletable and the other was not. The first vehicle must still
    // exist: a refused request deletes nothing.
    expect((await call(s.app, '/api/car/getInfo', { id: mine }, liu)).code).toBe('success')

    const chen = await login(s.app, '13900000002')
    // Another customer's vehicle gets the same answer as an id that does not exist, so the reply
    // does not give away that the vehicle is there.
    expect((await call(s.app, '/api/car/getInfo', { id: mine }, chen)).message).toBe('车辆不存在')
    expect((await call(s.app, '/api/car/deleteCar', { ids: String(mine) }, chen)).message).toBe('车辆不存在')
    // The plate sent is the vehicle's own. The answer is about the vehicle and not about a
    // duplicate plate, so a stranger does not learn that the plate is known.
    expect(
      (await call(s.app, '/api/car/add', { ...own({ code: '粤A12345' }), id: mine }, chen)).message,
    ).toBe('车辆不存在')
    expect((await call(s.app, '/api/order/getCarInfo', { id: mine }, chen)).message).toBe('车辆不存在')
  })

  it('a company account sees its company vehicles but changes nothing', async () => {
    const list = (await call(s.app, '/api/car/getCarList', { page: 1 }, fleet)).data.list
    expect(list.map((v: { code: string }) => v.code)).toEqual(
      expect.arrayContaining(['粤A66666', '粤A54321']),
    )
    // The company account is refused even a new vehicle with a complete form.
    expect((await call(s.app, '/api/car/add', own({ code: '粤D30009' }), fleet)).message).toBe(
      '若要编辑车辆信息,请联系客服处理.',
    )
  })
})

describe('front-desk search and binding', () => {
  it('finds vehicles by part of the plate or the VIN, and needs a text', async () => {
    // The text is in small letters and the plate in capitals, so case does not matter in the
    // search.
    const byPlate = await call(s.app, '/api/car/search', { text: 'a666' }, front)
    expect(byPlate.data.map((v: { code: string }) => v.code)).toEqual(['粤A66666'])
    const byVin = await call(s.app, '/api/car/search', { text: '0000003' }, front)
    expect(byVin.data.map((v: { code: string }) => v.code)).toEqual(['粤B88888'])
    // In an SQL LIKE pattern % matches anything. It has to be taken literally here, or this search
    // would return every vehicle.
    expect((await call(s.app, '/api/car/search', { text: '%' }, front)).data).toEqual([])
    // An empty text is refused, not answered with the whole list.
    expect((await call(s.app, '/api/car/search', { text: '' }, front)).message).toBe('请输入关键字搜索')
  })

  it('binds an unbound vehicle to a registered phone and unbinds it', async () => {
    const id = await carId('粤A00001')
    // The answer is deliberately left unchecked: if the vehicle is already unbound, the call
    // reports an error, and both outcomes leave the state this test needs.
    await call(s.app, '/api/car/unBindUser', { id }, front)
    // The number is well formed but has no account. The next call sends a malformed one, which
    // gets a different message.
    expect(
      (await call(s.app, '/api/car/bindUser', { car_id: id, phone: '13711112222' }, front)).message,
    ).toBe('手机号13711112222未注册用户')
    expect((await call(s.app, '/api/car/bindUser', { car_id: id, phone: '123' }, front)).message).toBe(
      '请输入正确的手机号',
    )
    expect((await call(s.app, '/api/car/bindUser', { car_id: id, phone: '13900000002' }, front)).code).toBe(
      'success',
    )
    const car = (await call(s.app, '/api/order/getCarInfo', { id }, front)).data.car
    // The user shown now is the bound account, in place of what an earlier registration or edit
    // may have entered.
    expect(car.user).toEqual({ name: '陈女士', phone: '13900000002' })
    // Binding never replaces a user silently; the old one has to be unbound first.
    expect(
      (await call(s.app, '/api/car/bindUser', { car_id: id, phone: '13900000001' }, front)).message,
    ).toBe('该车辆已绑定用户,请先解绑')
    expect((await call(s.app, '/api/car/unBindUser', { id }, front)).code).toBe('success')
    const after = (await call(s.app, '/api/order/getCarInfo', { id }, front)).data.car
    // Unbinding sets user_id back to '0' and drops the user member altogether.
    expect(after.user_id).toBe('0')
    expect(after.user).toBeUndefined()
    expect((await call(s.app, '/api/car/unBindUser', { id }, front)).message).toBe('该车辆未绑定用户')
  })

  it('VIN lookup: a known vehicle, an unknown VIN, a malformed one', async () => {
    // The VIN is sent in small letters and still finds the vehicle.
    expect((await call(s.app, '/api/common/getVinData', { vin: 'lgxce4cb5n0000002' }, front)).data).toEqual({
      name: '埃安 AION S 2023款',
      car_brand: { name: '广汽埃安' },
    })
    // An unknown VIN is no error, just empty data. The malformed one below is treated the same
    // way, so a form can ask while the VIN is still being typed.
    expect((await call(s.app, '/api/common/getVinData', { vin: 'LSVNV2182N2999999' }, liu)).data).toBe('')
    expect((await call(s.app, '/api/common/getVinData', { vin: 'abc' }, front)).data).toBe('')
  })
})

// Runs on a server of its own, started without demo data, so the brand pictures cannot come from
// the demo set. Both accounts have to be created first: the customer registers by SMS code, and
// the front desk account is written straight to the database.
describe('vehicle pictures on an install without the demo data', () => {
  let bare: TestServer
  let customer: Session
  let desk: Session
  beforeAll(async () => {
    bare = await startServer({ demoData: false })
    const phone = '13712340000'
    await call(bare.app, '/api/login/getSmsCode', { phone, type: 'register' })
    // This server is new and has sent a single message, so the first entry is the right one.
    const code = bare.app.smsOutbox[0].code
    await call(bare.app, '/api/login/checkSmsCode', { phone, type: 'register', code, password: 'abcde' })
    customer = await login(bare.app, phone, 9, 'abcde')
    const desk_phone = '13712340001'
    await createStaffAccount(bare.app.services.db, {
      phone: desk_phone,
      name: '前台',
      roles: [1],
      password: 'front-desk-1',
    })
    desk = await login(bare.app, desk_phone, 1, 'front-desk-1')
  })
  afterAll(async () => {
    await bare?.close()
  })

  // Finds a model id by brand, taking the lowest when there are several, since the front desk's
  // form needs an id and not a brand name.
  const modelOf = async (brand: string) =>
    (
      await bare.app.services.db
        .selectFrom('car_models')
        .select('id')
        .where('brand', '=', brand)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id

  // All rows use the same server, so each needs its own plate and VIN.
  it.each([
    ['the customer', '比亚迪', '粤E10001', 'LSVNV2182N2000101'],
    ['the customer', '特斯拉', '粤E10002', 'LSVNV2182N2000102'],
    ['the front desk', '广汽埃安', '粤E10003', 'LSVNV2182N2000103'],
    ['the front desk', '吉利', '粤E10004', 'LSVNV2182N2000104'],
  ])('%s registers a %s: its icon is a picture the server answers', async (who, brand, plate, vin) => {
    // The customer names the brand directly, while the front desk gives only a model id. The front
    // desk enters the customer's phone as the owner's, which puts its vehicles in the same
    // customer's list, where both kinds are looked up below.
    const added =
      who === 'the customer'
        ? await call(bare.app, '/api/car/add', { code: plate, vin, brand, name: brand, model: '' }, customer)
        : await call(
            bare.app,
            '/api/car/add',
            {
              user_name: '黄先生',
              user_phone: '13712340000',
              code: plate,
              vin,
              model: await modelOf(brand),
              type: 3,
              cooperate: 3,
            },
            desk,
          )
    expect(added.code).toBe('success')
    const listed = await call(bare.app, '/api/car/getCarList', { page: 1 }, customer)
    // The list grows with each row, so the vehicle is found by its id and not by its position.
    const { icon } = listed.data.list.find((v: { id: number }) => v.id === added.data)
    expect(icon).toMatch(/^http:\/\/.+\/upload\/.+\.png$/)
    // A well-formed address proves little by itself, so the picture is fetched. Only the path is
    // used, because inject passes the request to the app without a network connection.
    const picture = await bare.app.inject({ method: 'GET', url: new URL(icon).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('a brand without a picture of its own gets no icon', async () => {
    const added = await call(
      bare.app,
      '/api/car/add',
      { code: '粤E10009', vin: 'LSVNV2182N2000109', brand: '大众', name: '大众 朗逸' },
      customer,
    )
    const listed = await call(bare.app, '/api/car/getCarList', { page: 1 }, customer)
    // The icon is an empty string, not an address that leads to no picture. The registration
    // itself still goes through, or the vehicle would not be in the list.
    expect(listed.data.list.find((v: { id: number }) => v.id === added.data).icon).toBe('')
  })
})
