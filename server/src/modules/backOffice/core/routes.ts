/**
 * The back office's access. A merchant signs in with the app's code endpoints and is admitted
 * here only with an approved shop. An operator signs in with name and password (and the
 * authenticator's code once enrolled); wrong sign-ins are limited per name and per address, and
 * an unknown name answers like a wrong password, after as long a check. The audit log is read here.
 */
import { operatorPasswordProblem, pageOffset, toId, type OperatorInfo } from '@mebora/contract'
import type { Selectable } from 'kysely'
import type { OperatorTable } from '../../../db/schema.js'
import { defineModule } from '../../../http/endpoints.js'
import { ok, refuse } from '../../../http/envelope.js'
import { HttpError } from '../../../http/errors.js'
import { endOperatorSession, issueOperatorSession } from '../../../http/operatorSession.js'
import { listAudit, writeAudit } from './audit.js'
import { findOperator, findOperatorByName, operatorNames, ownShop, takeTotpStep } from './data.js'
import { signInLimits } from './limits.js'
import { decoyHash, hashPassword, verifyPassword } from './passwords.js'
import { newTotpSecret, openSecret, sealSecret, totpKey, totpStep } from './totp.js'

/**
 * Refusals pass these texts to `refuse`, except `tooMany`, which is thrown as a 429. `badSignIn`
 * serves both an unknown name and a wrong password, so the answer doesn't tell which it was.
 */
export const BACK_OFFICE_MESSAGES = {
  noShop: '该手机号没有开通店铺，无法登录商家后台',
  pending: '店铺入驻申请正在审核中，审核通过后即可登录商家后台',
  rejected: '店铺入驻申请未通过审核，无法登录商家后台',
  badSignIn: '用户名或密码错误',
  tooMany: '登录失败次数过多，请稍后再试',
  disabled: '该账号已停用',
  badCode: '验证码错误或已使用',
  signedIn: '登录成功',
  wrongOldPassword: '原密码错误',
  samePassword: '新密码不能与原密码相同',
  passwordChanged: '密码已修改',
  alreadyEnrolled: '已绑定身份验证器',
  noPending: '请先获取身份验证器密钥',
  enrolled: '身份验证器已绑定',
} as const

type Operator = Selectable<OperatorTable>

/**
 * Picks the fields that may leave the server, so the password hash and the sealed secrets stay
 * behind. A secret still in `totp_pending` doesn't count as enrolled.
 */
function operatorInfo(operator: Operator): OperatorInfo {
  return {
    operatorId: operator.id,
    name: operator.name,
    mustChangePassword: operator.must_change_password === 1,
    totpEnrolled: operator.totp_secret !== null,
  }
}

/**
 * The limiter and the key are made once here and shared by the handlers below. Without Redis the
 * failure counts live inside `limits`, so making it per request would forget them.
 */
export const backOfficeModule = defineModule((app) => {
  const { db, now } = app
  const limits = signInLimits(app)
  const key = totpKey(app.settings)

  /** The operator's row, which an operator session guarantees (deleted meanwhile: signed out). */
  const current = async (id: number) => {
    const operator = await findOperator(db, id)
    if (!operator) throw new HttpError(401, '登录已过期，请重新登录')
    return operator
  }

  return {
    '/admin/merchant/me': async ({ user }) => {
      // An approved shop wins over newer ones: with shop 3 approved and shop 7 pending, 3 is
      // admitted. With 3 rejected and 7 pending, 7 is taken and the answer is `pending`.
      const shop = await ownShop(db, user.id)
      if (!shop) return refuse(BACK_OFFICE_MESSAGES.noShop)
      if (shop.status === 'pending') return refuse(BACK_OFFICE_MESSAGES.pending)
      if (shop.status === 'rejected') return refuse(BACK_OFFICE_MESSAGES.rejected)
      return ok({ merchantId: shop.id, shopName: shop.name, shopImg: shop.logo, phone: user.phone })
    },

    '/admin/operator/signIn': async ({ body, request }) => {
      const name = body.name.trim()
      // Comes before the password check, so a blocked attempt costs no Argon2 run. It isn't noted
      // either, so retrying while blocked adds nothing to the counts.
      if (await limits.blocked(name, request.ip)) throw new HttpError(429, BACK_OFFICE_MESSAGES.tooMany)
      // A blank name skips the query but still goes through the decoy check and is counted like
      // any wrong sign-in.
      const operator = name ? await findOperatorByName(db, name) : undefined
      // an unknown name costs the same check as a known one, and answers the same
      const passwordOk = await verifyPassword(operator?.password_hash ?? (await decoyHash()), body.password)
      if (!operator || !passwordOk) {
        await limits.note(name, request.ip)
        return refuse(BACK_OFFICE_MESSAGES.badSignIn)
      }
      // Checked only after the password proved right, so a stranger can't learn from the answer
      // that an account is disabled.
      if (operator.disabled) return refuse(BACK_OFFICE_MESSAGES.disabled)
      if (operator.totp_secret !== null) {
        // A right password without a code gives no session and counts as no failure. The client
        // sends name and password again together with the code, as nothing is remembered between
        // the two requests.
        if (!body.code?.trim()) return ok({ needCode: true })
        // At epoch second 3000 the current step is 100, so codes of steps 99 to 101 match. If step
        // 100 was the last one taken, only 101 is left.
        const step = await totpStep(openSecret(key, operator.totp_secret), body.code, now(), operator.totp_last_step)
        // `totpStep` judged by the row as read earlier, so two requests with one code can both
        // pass it. `takeTotpStep` decides in the database, and the loser is counted as a wrong
        // code.
        if (step === undefined || !(await takeTotpStep(db, operator.id, step))) {
          await limits.note(name, request.ip)
          return refuse(BACK_OFFICE_MESSAGES.badCode)
        }
      }
      const token = await issueOperatorSession(db, operator.id, now())
      return ok({ needCode: false, token, operator: operatorInfo(operator) }, BACK_OFFICE_MESSAGES.signedIn)
    },

    '/admin/operator/me': async ({ user }) => ok(operatorInfo(await current(user.id))),

    '/admin/operator/signOut': async ({ user }) => {
      // Ends only the session this request came with; the operator's other sessions go on.
      await endOperatorSession(db, user.sessionHash)
      return ok({})
    },

    '/admin/operator/changePassword': async ({ body, user, request }) => {
      const operator = await current(user.id)
      // Uses the same counts as sign-in, so wrong old passwords given here also use up the name's
      // sign-in attempts.
      if (await limits.blocked(operator.name, request.ip)) throw new HttpError(429, BACK_OFFICE_MESSAGES.tooMany)
      if (!(await verifyPassword(operator.password_hash, body.oldPassword))) {
        // a session left open must not become a way to guess the password
        await limits.note(operator.name, request.ip)
        return refuse(BACK_OFFICE_MESSAGES.wrongOldPassword)
      }
      const problem = operatorPasswordProblem(body.newPassword)
      if (problem) return refuse(problem)
      // `oldPassword` has just been verified against the stored hash, so comparing the two plain
      // texts is enough.
      if (body.newPassword === body.oldPassword) return refuse(BACK_OFFICE_MESSAGES.samePassword)
      // Hashed before the transaction opens, so the deliberately slow work doesn't hold it open.
      const passwordHash = await hashPassword(body.newPassword)
      const at = now()
      await db.transaction().execute(async (trx) => {
        // The new hash, the end of the other sessions and the audit entry succeed or fail
        // together.
        await trx.updateTable('operator').set({ password_hash: passwordHash, must_change_password: 0 }).where('id', '=', operator.id).execute()
        // every other session of the operator ends: whoever held one knew the old password
        await trx.deleteFrom('operator_session').where('operator_id', '=', operator.id).where('token_hash', '!=', user.sessionHash).execute()
        // Records only the flag; neither the old hash nor the new one belongs in the log.
        await writeAudit(
          trx,
          {
            operatorId: operator.id,
            action: 'operator.changePassword',
            targetKind: 'operator',
            targetId: operator.id,
            before: { mustChangePassword: operator.must_change_password === 1 },
            after: { mustChangePassword: false },
          },
          at,
        )
      })
      return ok(operatorInfo({ ...operator, must_change_password: 0 }), BACK_OFFICE_MESSAGES.passwordChanged)
    },

    '/admin/operator/startTotp': async ({ user }) => {
      const operator = await current(user.id)
      if (operator.totp_secret !== null) return refuse(BACK_OFFICE_MESSAGES.alreadyEnrolled)
      const { secret, uri } = newTotpSecret(operator.name)
      // Starting again overwrites the pending secret, so only the newest one can be confirmed.
      // `totp_secret` stays null until then, and sign-in asks for no code meanwhile.
      await db
        .updateTable('operator')
        .set({ totp_pending: sealSecret(key, secret) })
        .where('id', '=', operator.id)
        .execute()
      return ok({ secret, uri })
    },

    '/admin/operator/confirmTotp': async ({ body, user }) => {
      const operator = await current(user.id)
      if (operator.totp_secret !== null) return refuse(BACK_OFFICE_MESSAGES.alreadyEnrolled)
      if (operator.totp_pending === null) return refuse(BACK_OFFICE_MESSAGES.noPending)
      // `null` because no code of this new secret has been accepted yet. The step found is stored
      // as `totp_last_step` below, so the confirming code can't be used again to sign in.
      const step = await totpStep(openSecret(key, operator.totp_pending), body.code, now(), null)
      if (step === undefined) return refuse(BACK_OFFICE_MESSAGES.badCode)
      const at = now()
      // The sealed text moves over unopened. Each sealing draws a fresh random IV, so comparing
      // `totp_pending` by its text tells one start from another.
      const enrolled = await db.transaction().execute(async (trx) => {
        // the pending secret as read: a second confirmation, or a newer secret meanwhile, changes nothing
        const result = await trx
          .updateTable('operator')
          .set({ totp_secret: operator.totp_pending, totp_pending: null, totp_last_step: step })
          .where('id', '=', operator.id)
          .where('totp_secret', 'is', null)
          .where('totp_pending', '=', operator.totp_pending)
          .executeTakeFirst()
        // Returning false still commits, but the update matched no row, and leaving here keeps an
        // enrolment that didn't happen out of the audit log.
        if (Number(result.numUpdatedRows) !== 1) return false
        await writeAudit(
          trx,
          {
            operatorId: operator.id,
            action: 'operator.enrollTotp',
            targetKind: 'operator',
            targetId: operator.id,
            before: { totpEnrolled: false },
            after: { totpEnrolled: true },
          },
          at,
        )
        return true
      })
      if (!enrolled) return refuse(BACK_OFFICE_MESSAGES.badCode)
      return ok(operatorInfo({ ...operator, totp_secret: operator.totp_pending, totp_pending: null }), BACK_OFFICE_MESSAGES.enrolled)
    },

    '/admin/operator/names': async () => {
      const rows = await operatorNames(db)
      return ok({ operators: rows.map((row) => ({ operatorId: row.id, name: row.name })) })
    },

    '/admin/audit/list': async ({ body }) => {
      // A missing operator or a blank action becomes `undefined`, which `listAudit` takes as no
      // condition, so an empty filter lists the entries of all operators.
      const filter = { operatorId: body.operatorId ? toId(body.operatorId) : undefined, action: body.action?.trim() || undefined }
      return ok(await listAudit(db, filter, pageOffset(body), body.pageSize))
    },
  }
})
