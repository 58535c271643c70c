/** The shopper's address book: list, add, change and delete, always the caller's own. */
import { checkFigures, HOME_ACCESS_LIMITS, toId, type HomeAccess, type HomeAccessField } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { addAddress, deleteAddress, listAddresses, updateAddress, type AddressInput } from './data.js'

export const ADDRESS_MESSAGES = {
  noName: '请输入姓名',
  noPhone: '请输入手机号',
  noRegion: '请选择位置',
  noDetails: '请输入详细地址',
  badPhone: '手机号输入不正确',
  badState: '参数错误',
  full: '最多保存50个地址',
  unknown: '地址不存在',
  added: '添加成功',
  updated: '修改成功',
  deleted: '删除成功',
} as const

/** How many addresses one account may keep. */
export const MAX_ADDRESSES = 50

/** What the region row shows until a region is chosen. */
const NO_REGION = '请选择'
const MOBILE = /^1[3-9]\d{9}$/

interface AddressFields {
  addressName: string
  addressPhone: string
  addressState: number | string
  address: string
  addressDetails: string
}

/** The figures of the home's way in that a form sent (absent ones are left as they are). */
function readAccess(fields: HomeAccess): Partial<Record<HomeAccessField, number | null>> {
  return Object.fromEntries(
    (Object.keys(HOME_ACCESS_LIMITS) as HomeAccessField[]).filter((field) => fields[field] !== undefined).map((field) => [field, fields[field]]),
  )
}

/** The address a form sent, trimmed, or the first thing wrong with it. */
export function readAddress(fields: AddressFields & HomeAccess): { input: AddressInput } | { message: string } {
  const name = fields.addressName.trim()
  const phone = fields.addressPhone.trim()
  const region = fields.address.trim()
  const details = fields.addressDetails.trim()
  if (name === '') return { message: ADDRESS_MESSAGES.noName }
  if (phone === '') return { message: ADDRESS_MESSAGES.noPhone }
  if (region === '' || region === NO_REGION) return { message: ADDRESS_MESSAGES.noRegion }
  if (details === '') return { message: ADDRESS_MESSAGES.noDetails }
  if (!MOBILE.test(phone)) return { message: ADDRESS_MESSAGES.badPhone }
  const state = fields.addressState
  // 0 saves it as the default address, 1 as another one
  const isDefault = state === 0 || state === '0' ? true : state === 1 || state === '1' ? false : undefined
  if (isDefault === undefined) return { message: ADDRESS_MESSAGES.badState }
  const access = readAccess(fields)
  const badFigure = checkFigures(HOME_ACCESS_LIMITS, access)
  if (badFigure !== undefined) return { message: badFigure }
  return { input: { name, phone, region, details, isDefault, access } }
}

export const addressesModule = defineModule(({ db, now }) => ({
  '/getMyAddresssBycoloneid': async ({ user }) => ok({ addressDOS: await listAddresses(db, user.id) }),

  '/addAddress': async ({ body, user }) => {
    const read = readAddress(body)
    if ('message' in read) return refuse(read.message)
    const result = await addAddress(db, user.id, read.input, now(), MAX_ADDRESSES)
    if (!result.added) return refuse(ADDRESS_MESSAGES.full)
    return ok({ addressId: result.id }, ADDRESS_MESSAGES.added)
  },

  '/updateAddress': async ({ body, user }) => {
    const read = readAddress(body)
    if ('message' in read) return refuse(read.message)
    if (!(await updateAddress(db, user.id, toId(body.id), read.input))) return refuse(ADDRESS_MESSAGES.unknown)
    return ok({}, ADDRESS_MESSAGES.updated)
  },

  '/deleteAddress': async ({ body, user }) => {
    if (!(await deleteAddress(db, user.id, toId(body.id)))) return refuse(ADDRESS_MESSAGES.unknown)
    return ok({}, ADDRESS_MESSAGES.deleted)
  },
}))
