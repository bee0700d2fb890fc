/*
 * Follows the order form from opening to saving: a new order, one started from a booking, an
 * insurance case and an edit. `opened` loads the form with its query, the tests answer the
 * vehicle, booking or prepared-order requests, and then choose a payment type and read the saved
 * form back from its JSON text. The form shares the `appState.is_create_order` flag with the rest
 * of the app: loading clears it and a successful save of a new order sets it again.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen } from '@test/mount-screen'
import { appState } from '@/App'
import Create from './create.vue'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
const goods = (id: number, name: string) => ({ id, name, icon: '', remark: '', money: '10.00', num: 1 })

/**
 * `appState` outlives a single test, so the flag is set to true first; otherwise the check that
 * `load` clears it could pass on a value left by an earlier test.
 */
async function opened(query: Record<string, string> = { id: '5' }) {
  const s = mountScreen(Create, 'pages/order/create')
  appState.is_create_order = true
  s.run('load', query)
  expect(appState.is_create_order).toBe(false)
  return s
}

describe('order form', () => {
  it('company payment: the company requirements replace the services without the loading mark', async () => {
    const s = await opened()
    // Vehicle type 1 is the one for which `payTypesFor` keeps the company payment, hence three
    // choices here and two for type 3.
    s.mem.reply('/api/order/selectCarInfo', ok({ car: { type: 1 } }))
    await nextTick()
    const types = s.wrapper.findAll('.oc-type')
    expect(types.map((t) => t.text())).toEqual(['自费', '公司', '出险'])
    await types[1].trigger('click')
    // Choosing the company payment itself sends a request for the company's requirements, and it
    // must do so without showing the loading mark.
    const ask = s.mem.requests.at(-1)!
    expect(ask.body).toEqual({ type: 'firm need', car_id: '5' })
    expect(s.mem.loading.visible).toBe(false)
    s.mem.reply('/api/order/getGoodsList', ok([goods(401, 'GPS定位器安装')]))
    await nextTick()
    expect(s.mem.confirms.at(-1)!.content).toBe('该公司要求安装新设备!')
    expect(s.wrapper.find('[data-block="serve"]').text()).toContain('GPS定位器安装')

    // Saving sends the form as JSON, the requirement marked, the payment type written in.
    await s.wrapper.find('.oc-mileage-input').setValue('1200')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    const save = s.mem.requests.at(-1)!
    expect(save.url).toContain('/api/order/createOrder')
    const form = JSON.parse(String(save.body.data))
    expect(form).toMatchObject({ pay_type: 2, mileage: '1200', is_insurance: false })
    // `car_task` was not in the server's item; the form adds it to tell a company requirement from
    // an item picked by hand.
    expect(form.serve[0]).toMatchObject({ id: 401, car_task: true })
    expect(save.body.car_id).toBe('5')
    s.mem.reply('/api/order/createOrder', ok({ id: 88 }))
    expect(appState.is_create_order).toBe(true)
    expect(s.mem.navigations.at(-1)!.url).toContain('pages/order/create-success?id=88')
  })

  it("from a booking: starts with the booking kind's items and names the booking when saving", async () => {
    const s = await opened({ id: '5', booking_id: '12' })
    // Opening from a booking asks for the vehicle and for the booking's items, so the request is
    // found by its address, not by its position.
    const ask = s.mem.requests.find((r) => r.url.includes('/api/booking/getOrderItems'))!
    expect(ask.body).toEqual({ id: '12' })
    s.mem.reply('/api/order/selectCarInfo', ok({ car: { type: 3 } }))
    s.mem.reply(
      '/api/booking/getOrderItems',
      ok({ upkeep: [goods(101, '小保养套餐')], serve: [], fix_remark: '' }),
    )
    await nextTick()
    // Choosing the first payment type must not drop the items that came from the booking.
    await s.wrapper.findAll('.oc-type')[0].trigger('click')
    expect(s.wrapper.find('[data-block="upkeep"]').text()).toContain('小保养套餐')
    await s.wrapper.find('.oc-mileage-input').setValue('1200')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    const save = s.mem.requests.at(-1)!
    expect(save.body).toMatchObject({ car_id: '5', booking_id: '12' })
    // The item goes back exactly as received, without the `car_task` mark that company
    // requirements get.
    expect(JSON.parse(String(save.body.data)).upkeep).toEqual([goods(101, '小保养套餐')])
  })

  it('insurance: no item blocks, the description is required, is_insurance goes out as 1', async () => {
    const s = await opened()
    s.mem.reply('/api/order/selectCarInfo', ok({ car: { type: 3 } }))
    await nextTick()
    expect(s.wrapper.findAll('.oc-type').map((t) => t.text())).toEqual(['自费', '出险'])
    await s.wrapper.findAll('.oc-type')[1].trigger('click')
    expect(s.wrapper.findAll('[data-block="upkeep"]')).toHaveLength(0)
    // "0" counts as a typed mileage in `canSave`, which refuses only an empty one. The grey button
    // below therefore comes from the missing description.
    await s.wrapper.find('.oc-mileage-input').setValue('0')
    expect(s.wrapper.find('.ka-bottom-btn').classes()).toContain('ka-grey')
    await s.wrapper.find('textarea').setValue('追尾')
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    const form = JSON.parse(String(s.mem.requests.at(-1)!.body.data))
    expect(form).toMatchObject({ pay_type: 3, is_insurance: 1, fix_remark: '追尾', mileage: '0' })
  })

  it('edit mode: loads the prepared order, then its vehicle; a refusal closes the form after its message', async () => {
    const s = await opened({ type: 'edit', id: '31' })
    // In edit mode `id` names the order, not the vehicle, so the vehicle cannot be asked for until
    // the order has been answered.
    expect(s.mem.requests.at(-1)!.url).toContain('/api/order/getOrderBeforeData')
    s.mem.reply(
      '/api/order/getOrderBeforeData',
      ok({
        order: { pay_type: 1, fix_remark: '异响', car_id: 9 },
        data: {
          id: 31,
          mileage: 500,
          upkeep: [goods(101, '小保养套餐')],
          serve: [],
          after_sale: [],
          fix_remark: '异响',
        },
      }),
    )
    // The vehicle request uses `car_id` 9 from the prepared order, not the 31 in the query.
    expect(s.mem.requests.at(-1)!.body).toEqual({ id: 9 })
    s.mem.reply('/api/order/selectCarInfo', ok({ car: { type: 3 } }))
    await nextTick()
    expect(s.wrapper.text()).toContain('保存修改')
    expect(s.wrapper.find('textarea').element.value).toBe('异响')
    // Nothing is typed here: the prepared mileage of 500 and the upkeep item already satisfy
    // `canSave`.
    await s.wrapper.find('.ka-bottom-btn').trigger('click')
    expect(JSON.parse(String(s.mem.requests.at(-1)!.body.data)).id).toBe(31)
    expect(s.mem.requests.at(-1)!.body.car_id).toBe(9)
    s.mem.reply('/api/order/createOrder', ok({ id: 31 }))
    expect(s.mem.confirms.at(-1)!.content).toBe('修改成功!')

    // A fresh form is opened because the first one has already loaded and saved its order.
    const refused = await opened({ type: 'edit', id: '32' })
    refused.mem.reply('/api/order/getOrderBeforeData', {
      code: 'error',
      message: '订单已派工，不能修改',
      data: '',
    })
    expect(refused.mem.confirms.at(-1)!.content).toBe('订单已派工，不能修改')
  })
})
