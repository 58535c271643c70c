/**
 * Applying to sell. `/setmerchant` checks the form (every field filled, the mobile number, the
 * bank-card number by its Luhn sum, the identity-card number by its birth date and check
 * character, identity pictures uploaded by this same user through `/merchantDocument`, a cover
 * uploaded through `/upload`), then the applicant's state (no shop that sells, no application
 * under review), and last the verification code sent to the number, which it uses up. The
 * application puts the applicant's shop under review, so that the merchant status answers "2";
 * the operator approves or refuses it (`admin.ts`). A refused applicant may apply again.
 */
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { isStorageName, UPLOADS_PATH } from '../../providers/storage/index.js'
import { codeHashKey, createCodes, isMainlandMobile } from '../accounts/index.js'
import { isBankCardNumber, isIdCardNumber, normalBankCard, normalIdCard } from './checks.js'
import { fileApplication, isUniqueViolation, latestApplication, ownsApprovedShop } from './data.js'
import { documentIdOf, ownDocuments } from './documents.js'

export const MERCHANT_MESSAGES = {
  noShopName: '请输入小店名称',
  noRegion: '请选择位置',
  noAddress: '请输入详细位置',
  noName: '请输入真实姓名',
  noBank: '请输入银行名称',
  noBankNumber: '请输入银行卡号',
  noIdCard: '请输入身份证号',
  noPhone: '请输入手机号',
  noCode: '请输入验证码',
  noFront: '请上传身份证正面',
  noBack: '请上传身份证背面',
  noCover: '请上传小店封面图',
  badPhone: '手机号输入不正确',
  badBankNumber: '银行卡号不正确',
  badIdCard: '身份证号不正确',
  badFront: '身份证正面照片无效，请重新上传',
  badBack: '身份证背面照片无效，请重新上传',
  sameSides: '身份证正面和背面不能是同一张照片',
  badCover: '小店封面图无效，请重新上传',
  already: '您已是商家，无需重复申请',
  pending: '您的入驻申请正在审核中，请耐心等待',
  submitted: '已提交审核',
} as const

/** An address this service's `/upload` answered. */
function isUploadAddress(address: string, publicUrl: string): boolean {
  for (const base of [`${publicUrl}${UPLOADS_PATH}`, UPLOADS_PATH]) {
    if (address.startsWith(base)) return isStorageName(address.slice(base.length))
  }
  return false
}

export const merchantsModule = defineModule((app) => {
  const { db, settings, now } = app
  const codes = createCodes({ db, sms: app.sms, key: codeHashKey(settings), now, resendAfterMs: settings.smsResendSeconds * 1000 })

  return {
    '/setmerchant': async ({ body, user }) => {
      const text = {
        shopName: body.merchantDeptName.trim(),
        region: body.merchantAddress.trim(),
        address: body.merchantDetailedAddress.trim(),
        name: body.merchantName.trim(),
        bank: body.bank.trim(),
        bankNumber: normalBankCard(body.bankNumber),
        idCard: normalIdCard(body.merchantIdCard),
        phone: body.merchantPhone.trim(),
        code: body.verificationCode.trim(),
        front: body.merchantIdentificationFront.trim(),
        back: body.merchantIdentificationContrary.trim(),
        cover: body.merchantImg.trim(),
      }
      const missing: [string, string][] = [
        [text.shopName, MERCHANT_MESSAGES.noShopName],
        [text.region === '请选择' ? '' : text.region, MERCHANT_MESSAGES.noRegion],
        [text.address, MERCHANT_MESSAGES.noAddress],
        [text.name, MERCHANT_MESSAGES.noName],
        [text.bank, MERCHANT_MESSAGES.noBank],
        [text.bankNumber, MERCHANT_MESSAGES.noBankNumber],
        [text.idCard, MERCHANT_MESSAGES.noIdCard],
        [text.phone, MERCHANT_MESSAGES.noPhone],
        [text.code, MERCHANT_MESSAGES.noCode],
        [text.front, MERCHANT_MESSAGES.noFront],
        [text.back, MERCHANT_MESSAGES.noBack],
        [text.cover, MERCHANT_MESSAGES.noCover],
      ]
      const empty = missing.find(([value]) => value === '')
      if (empty) return refuse(empty[1])

      if (!isMainlandMobile(text.phone)) return refuse(MERCHANT_MESSAGES.badPhone)
      if (!isBankCardNumber(text.bankNumber)) return refuse(MERCHANT_MESSAGES.badBankNumber)
      if (!isIdCardNumber(text.idCard, now())) return refuse(MERCHANT_MESSAGES.badIdCard)

      const front = documentIdOf(text.front)
      const back = documentIdOf(text.back)
      const own = await ownDocuments(
        db,
        user.id,
        [front, back].filter((id) => id !== undefined),
      )
      if (!front || !own.has(front)) return refuse(MERCHANT_MESSAGES.badFront)
      if (!back || !own.has(back)) return refuse(MERCHANT_MESSAGES.badBack)
      if (front === back) return refuse(MERCHANT_MESSAGES.sameSides)
      if (!isUploadAddress(text.cover, settings.publicUrl)) return refuse(MERCHANT_MESSAGES.badCover)

      if (await ownsApprovedShop(db, user.id)) return refuse(MERCHANT_MESSAGES.already)
      if ((await latestApplication(db, user.id))?.status === 'pending') return refuse(MERCHANT_MESSAGES.pending)

      // last, so that a form refused for anything else leaves the code for another try
      const check = await codes.check(text.phone, text.code)
      if (!check.valid) return refuse(check.message)

      try {
        await fileApplication(db, {
          account_id: user.id,
          phone: text.phone,
          shop_name: text.shopName,
          address: text.region,
          detailed_address: text.address,
          legal_name: text.name,
          bank: text.bank,
          bank_number: text.bankNumber,
          id_card: text.idCard,
          id_front_file_id: front,
          id_back_file_id: back,
          shop_img: text.cover,
          created_at: now().toISOString(),
        })
      } catch (error) {
        // another application of this user went in first
        if (isUniqueViolation(error)) return refuse(MERCHANT_MESSAGES.pending)
        throw error
      }
      return ok({}, MERCHANT_MESSAGES.submitted)
    },

    '/getMerchantApplication': async ({ user }) => {
      const application = await latestApplication(db, user.id)
      if (!application) return ok({ status: 'none' as const, reason: '' })
      return ok({ status: application.status, reason: application.status === 'rejected' ? application.reason : '' })
    },
  }
})
