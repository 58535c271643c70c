/** Will it fit: a product's largest package against the way into one of the caller's homes. */
import { toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { ADDRESS_MESSAGES, findOwnAddress, homeAccessOf } from '../addresses/index.js'
import { findPackedSizes } from './data.js'
import { fitVerdict } from './rules.js'

export const FIT_MESSAGES = {
  unknownProduct: '商品不存在',
} as const

export const fitModule = defineModule(({ db }) => ({
  '/getFitCheck': async ({ body, user }) => {
    const sizes = await findPackedSizes(db, toId(body.merchantCommodityId))
    if (!sizes) return refuse(FIT_MESSAGES.unknownProduct)
    // another account's address is not found, like an unknown one
    const address = await findOwnAddress(db, user.id, toId(body.addressId))
    if (!address) return refuse(ADDRESS_MESSAGES.unknown)
    return ok(fitVerdict(sizes, homeAccessOf(address)))
  },
}))
