/** The rules of the merchant application form. */

/** What the location row shows until a region is confirmed. */
export const NO_REGION = '请选择'

export interface ApplicationForm {
  shopName: string
  region: string
  adr: string
  uname: string
  bank: string
  bankCar: string
  idCar: string
  tel: string
  code: string
  idCardZUp: string
  idCardBUp: string
  shopImgUp: string
}

/** The checks in the form's order, each with the message that stops submitting. */
const CHECKS: ReadonlyArray<[(form: ApplicationForm) => boolean, string]> = [
  [(f) => f.shopName !== '', '请输入小店名称'],
  [(f) => f.region !== NO_REGION && f.region !== '', '请选择位置'],
  [(f) => f.adr !== '', '请输入详细位置'],
  [(f) => f.uname !== '', '请输入真实姓名'],
  [(f) => f.bank !== '', '请输入银行名称'],
  [(f) => f.bankCar !== '', '请输入银行卡号'],
  [(f) => f.idCar !== '', '请输入身份证号'],
  [(f) => f.tel !== '', '请输入手机号'],
  [(f) => f.code !== '', '请输入验证码'],
  [(f) => f.idCardZUp !== '', '请上传身份证正面'],
  [(f) => f.idCardBUp !== '', '请上传身份证背面'],
  [(f) => f.shopImgUp !== '', '请上传小店封面图'],
]

/** The message of the first check the form fails, or undefined when it may be sent. */
export function firstProblem(form: ApplicationForm): string | undefined {
  return CHECKS.find(([passes]) => !passes(form))?.[1]
}

/** The identity-card field as typed: at most 18 characters, digits, and "X" (or "x") only as the 18th. */
export function idCardInput(typed: string): string {
  let kept = ''
  for (const char of typed.toUpperCase()) {
    if (kept.length === 18) break
    if (/[0-9]/.test(char) || (char === 'X' && kept.length === 17)) kept += char
  }
  return kept
}
