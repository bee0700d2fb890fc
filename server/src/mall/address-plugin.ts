/** The customer's delivery addresses for post orders. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../protocol/api'
import { UserError } from '../protocol/envelope'
import { f, noParams } from '../protocol/validate'
import type { Services } from '../services'
import { deleteAddress, saveAddress } from './address-store'
import { customerOf, customerOnly, optionalId } from './fields'
import { addressRecord } from './present'
import { addressesOf, addressOf } from './queries'

export async function mallAddresses(
  app: FastifyInstance,
  { services }: { services: Services },
): Promise<void> {
  const { db } = services

  // The customer id is taken from auth and not from a parameter, here and in the routes below, so
  // a request cannot name another customer.
  route(app, services, '/api/mall/getAddressList', { schema: noParams, ...customerOnly }, async ({ auth }) =>
    (await addressesOf(db, customerOf(auth))).map(addressRecord),
  )

  // Without an id the screen asks for the default address, and an empty answer when there is none.
  const infoSchema = z.object({ id: optionalId })
  route(
    app,
    services,
    '/api/mall/getAddressInfo',
    { schema: infoSchema, ...customerOnly },
    async ({ params, auth }) => {
      const a = await addressOf(db, customerOf(auth), params.id)
      if (a) return addressRecord(a)
      // Only a request without an id may come back empty; an id that finds nothing for this
      // customer is an error.
      if (params.id === null) return {}
      throw new UserError('地址不存在')
    },
  )

  // The form sends text, and the transforms make numbers of it: sex "2" becomes 2, is_default
  // "true" becomes 1. A missing is_default becomes 0 and is saved as such, so an edit that leaves
  // it out takes the default mark off that address.
  const saveSchema = z.object({
    id: optionalId,
    name: f.required('请输入联系人', 30),
    sex: z.enum(['1', '2'], { error: '请选择性别' }).transform(Number),
    phone: f.required('请输入手机号', 20),
    province: f.text(30),
    city: f.text(30),
    area: f.text(30),
    address: f.required('请选择所在地区', 200),
    info: f.required('请输入详细地址', 200),
    is_default: z
      .string()
      .default('0')
      .transform((v) => (v === '1' || v === 'true' ? 1 : 0)),
  })
  route(
    app,
    services,
    '/api/mall/saveAddress',
    { schema: saveSchema, ...customerOnly },
    async ({ params, auth }) => {
      // What remains after the id is split off goes to the table as column values, so the names in
      // the schema must match the columns of mall_addresses.
      const { id, ...fields } = params
      await saveAddress(db, customerOf(auth), id, fields)
      return ''
    },
  )

  const idSchema = z.object({ id: f.id('参数 id 格式不正确') })
  route(
    app,
    services,
    '/api/mall/deleteAddress',
    { schema: idSchema, ...customerOnly },
    async ({ params, auth }) => {
      // The delete matches on id and customer together, so another customer's address gets the
      // same refusal as one that does not exist.
      await deleteAddress(db, customerOf(auth), params.id)
      return ''
    },
  )
}
