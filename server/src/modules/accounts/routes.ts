/**
 * Accounts: verification codes, sign-in by code or WeChat (the sandbox identity, bound to a
 * number once), sign-out, the merchant status, the profile and the customer-service number.
 */
import type { ColonelDo } from '@mebora/contract'
import type { FastifyRequest } from 'fastify'
import type { Account } from '../../db/schema.js'
import { ACCESS_MESSAGES, defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { HttpError } from '../../http/errors.js'
import { bearerToken, endSession, issueSession, sessionLength } from '../../http/session.js'
import { CODE_MESSAGES, CodeNotSent, createCodes, isMainlandMobile, type CodeCheck } from './codes.js'
import {
  accountForPhone,
  bindOpenId,
  findAccount,
  findBoundAccount,
  isUniqueViolation,
  ownedShops,
  phoneOfAnother,
  setPhotoIfNone,
  updateProfile,
} from './data.js'
import { AddressFailures } from './failures.js'
import { HOUR_MS, TOO_MANY_MESSAGE } from './limits.js'
import { isPictureAddress } from './pictures.js'
import { codeHashKey } from './secret.js'
import { redisWindowCount, type WindowCount } from '../../redis/limits.js'

export const ACCOUNT_MESSAGES = {
  ...CODE_MESSAGES,
  signedIn: '登录成功',
  bound: '绑定成功',
  boundElsewhere: '该微信已绑定其他手机号',
  phoneTaken: '该手机号已被其他账号使用',
  badPhoto: '头像地址不正确',
  saved: '修改成功',
} as const

/** The signed-in user as the app stores it, with the session's token. */
export function colonelDo(account: Account, token: string): ColonelDo {
  return {
    colonelId: account.id,
    colonelPhone: account.phone,
    colonelName: account.name,
    colonelPhoto: account.photo,
    colonelAddress: account.address,
    colonelAddressDeatil: account.address_detail,
    token,
  }
}

export const accountsModule = defineModule((app) => {
  const { db, settings, now } = app
  const codes = createCodes({ db, sms: app.sms, key: codeHashKey(settings), now, resendAfterMs: settings.smsResendSeconds * 1000 })
  // wrong guesses per address: in this process, or counted by every instance together
  const here = new AddressFailures(settings.codeFailuresPerHourPerAddress, HOUR_MS, now)
  const guesses: WindowCount = app.redis
    ? redisWindowCount(app.redis, 'guesses', settings.codeFailuresPerHourPerAddress, HOUR_MS, () => now().getTime())
    : { blocked: async (address) => here.blocked(address), note: async (address) => here.note(address) }
  const sessionMs = sessionLength(settings.sessionDays)

  const signIn = async (account: Account) => {
    const { token } = await issueSession(db, account.id, now(), sessionMs)
    return colonelDo(account, token)
  }

  /** Checks a typed code for a request; wrong codes count against its address. */
  const checkCode = async (request: FastifyRequest, phone: string, code: string): Promise<CodeCheck> => {
    if (await guesses.blocked(request.ip)) throw new HttpError(429, TOO_MANY_MESSAGE)
    const check = await codes.check(phone, code)
    if (!check.valid && check.wrong) await guesses.note(request.ip)
    return check
  }

  return {
    '/sendCode': async ({ body, request }) => {
      const phone = body.colonelPhone.trim()
      if (!isMainlandMobile(phone)) return refuse(ACCOUNT_MESSAGES.badPhone)
      try {
        const refusal = await codes.send(phone)
        return refusal ? refuse(refusal) : ok({})
      } catch (error) {
        if (!(error instanceof CodeNotSent)) throw error
        request.log.error({ err: error.cause }, 'the SMS provider did not take a verification code')
        return refuse(ACCOUNT_MESSAGES.sendFailed)
      }
    },

    '/logOn': async ({ body, request }) => {
      const phone = body.colonelPhone.trim()
      if (!isMainlandMobile(phone)) return refuse(ACCOUNT_MESSAGES.badPhone)
      const check = await checkCode(request, phone, body.verificationCode)
      if (!check.valid) return refuse(check.message)
      const { account } = await accountForPhone(db, phone, now())
      return ok({ colonelDo: await signIn(account) }, ACCOUNT_MESSAGES.signedIn)
    },

    '/logOnByWeChat': async ({ body, request }) => {
      if (await guesses.blocked(request.ip)) throw new HttpError(429, TOO_MANY_MESSAGE)
      const account = await findBoundAccount(db, body.openId)
      if (!account) {
        // an open id is the sandbox's proof of identity: unknown ones count as guesses
        await guesses.note(request.ip)
        return ok({ flag: 0 })
      }
      return ok({ flag: 1, colonelDo: await signIn(account) })
    },

    '/bindingMobilePhone': async ({ body, request }) => {
      const phone = body.colonelPhone.trim()
      if (!isMainlandMobile(phone)) return refuse(ACCOUNT_MESSAGES.badPhone)
      const check = await checkCode(request, phone, body.verificationCode)
      if (!check.valid) return refuse(check.message)

      const avatar = body.avatarUrl.trim()
      const photo = isPictureAddress(avatar) ? avatar : ''
      const bound = await findBoundAccount(db, body.openId)
      if (bound && bound.phone !== phone) return refuse(ACCOUNT_MESSAGES.boundElsewhere)

      const { account, created } = await accountForPhone(db, phone, now(), photo)
      if (!created) await setPhotoIfNone(db, account.id, photo)
      const boundTo = await bindOpenId(db, body.openId, account.id, photo, now())
      if (boundTo !== account.id) return refuse(ACCOUNT_MESSAGES.boundElsewhere)
      const current = (await findAccount(db, account.id)) ?? account
      return ok({ colonelDo: await signIn(current) }, ACCOUNT_MESSAGES.bound)
    },

    '/signOut': async ({ request }) => {
      const token = bearerToken(request)
      if (token) await endSession(db, token)
      return ok({})
    },

    '/getCustomerPhone': async () => ok({ customerPhone: settings.customerPhone }),

    '/getIsMerchant': async ({ user }) => {
      const shops = await ownedShops(db, user.id)
      const approved = shops.find((shop) => shop.status === 'approved')
      if (approved) return ok({ flag: '1' as const, merchantId: approved.id })
      if (shops.some((shop) => shop.status === 'pending')) return ok({ flag: '2' as const })
      return ok({ flag: '0' as const })
    },

    '/getMineData': async ({ user, request }) => {
      const account = await findAccount(db, user.id)
      if (!account) throw new HttpError(401, ACCESS_MESSAGES.expired)
      const token = bearerToken(request) ?? ''
      return ok({ ...colonelDo(account, token), colonelAddress: account.address, colonelAddressDeatil: account.address_detail, token })
    },

    '/editMineData': async ({ body, user }) => {
      const phone = body.colonelPhone.trim()
      if (!isMainlandMobile(phone)) return refuse(ACCOUNT_MESSAGES.badPhone)
      const photo = body.colonelPhoto.trim()
      // an account without a photo keeps none
      if (photo !== '' && !isPictureAddress(photo)) return refuse(ACCOUNT_MESSAGES.badPhoto)
      if (await phoneOfAnother(db, phone, user.id)) return refuse(ACCOUNT_MESSAGES.phoneTaken)
      try {
        await updateProfile(db, user.id, {
          name: body.colonelName.trim(),
          phone,
          photo,
          address: body.colonelAddress.trim(),
          address_detail: body.colonelAddressDeatil.trim(),
        })
      } catch (error) {
        // another account took the number meanwhile
        if (isUniqueViolation(error)) return refuse(ACCOUNT_MESSAGES.phoneTaken)
        throw error
      }
      return ok({}, ACCOUNT_MESSAGES.saved)
    },
  }
})
