/**
 * The operator's commands (`npm run admin -- <command> …`), against the configured database.
 * Each answers with the lines to print and whether it did what was asked.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { createOperator } from '../modules/backOffice/core/index.js'
import { decideCommand, merchantsCommand } from '../modules/merchants/index.js'
import { findOrderByNumber, moveOrder, ORDER_MOVES } from '../modules/orders/index.js'

type Db = Kysely<Database>

export interface CommandResult {
  ok: boolean
  lines: string[]
}

export const USAGE = [
  '用法：npm run admin -- <命令>',
  '',
  '命令：',
  '  ship <订单编号>    发货：待发货的订单变为待收货',
  '  merchants          入驻申请：手机号、店铺名称、状态、申请时间',
  '  approve <手机号>   通过该手机号的入驻申请',
  '  refuse <手机号> "<原因>"   不通过该手机号的入驻申请，并告知原因',
  '  create-operator <名称>   新建后台运营账号，打印一次性密码（首次登录后须修改）',
]

const STATE_NAMES: Record<number, string> = { 0: '待付款', 1: '已取消', 2: '待发货', 3: '待收货', 5: '已完成', 6: '待评价' }

/** Ships the paid order `number`, as its shop would. */
async function ship(db: Db, number: string | undefined, at: Date): Promise<CommandResult> {
  if (!number) return { ok: false, lines: ['请给出订单编号：npm run admin -- ship <订单编号>'] }
  const order = await findOrderByNumber(db, number)
  if (!order) return { ok: false, lines: [`没有编号为 ${number} 的订单`] }
  if (!(await moveOrder(db, 'ship', order.id, at))) {
    return { ok: false, lines: [`${ORDER_MOVES.ship.refused}：订单 ${number} 现在是“${STATE_NAMES[order.state] ?? order.state}”`] }
  }
  return { ok: true, lines: [`订单 ${number} 已发货`] }
}

/** Makes the operator `name` and prints its one-time password, which is shown nowhere else. */
async function createOperatorCommand(db: Db, name: string | undefined, at: Date): Promise<CommandResult> {
  if (!name) return { ok: false, lines: ['请给出运营账号名称：npm run admin -- create-operator <名称>'] }
  const created = await createOperator(db, name, at)
  if (!created.ok) {
    return {
      ok: false,
      lines: [created.reason === 'taken' ? `运营账号 ${name} 已存在` : '名称须为 2 到 32 个字母、汉字、数字或 . _ -'],
    }
  }
  return {
    ok: true,
    lines: [`运营账号 ${name} 已创建`, `一次性密码：${created.password}`, '请在后台（/admin/）用它登录，并按提示修改密码；此密码不会再次显示。'],
  }
}

/** `privateFilesAt`: where the private files are kept, as the operator finds them (default `DATA_DIR/private`). */
export async function runAdminCommand(db: Db, args: string[], at: Date, { privateFilesAt }: { privateFilesAt?: string } = {}): Promise<CommandResult> {
  const [command, ...rest] = args
  switch (command) {
    case 'ship':
      return ship(db, rest[0], at)
    case 'merchants':
      return merchantsCommand(db, privateFilesAt)
    case 'approve':
      return decideCommand(db, 'approve', rest[0], undefined, at)
    case 'refuse':
      return decideCommand(db, 'refuse', rest[0], rest.slice(1).join(' '), at)
    case 'create-operator':
      return createOperatorCommand(db, rest[0], at)
    case undefined:
    case 'help':
    case '--help':
      return { ok: command !== undefined, lines: USAGE }
    default:
      return { ok: false, lines: [`未知命令：${command}`, '', ...USAGE] }
  }
}
