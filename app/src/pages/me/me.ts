/** The me tab's entries and its merchant-status rule. */
import { routeUrl, type RouteUrl } from '@/routes'

/** "1"–"3" the shortcuts, "4"–"12" the list rows */
export type EntryId = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '10' | '11' | '12'

export interface Entry {
  id: EntryId
  name: string
  icon: string
}

/** The shortcut row over the list, in this order. */
export const SHORTCUTS: readonly Entry[] = [
  { id: '1', name: '发布', icon: '/static/icon_fabu.png' },
  { id: '2', name: '收藏', icon: '/static/icon_shoucang.png' },
  { id: '3', name: '关注', icon: '/static/icon_gouxuanmoren.png' },
]

/** The list rows, in this order; "11" shows the customer-service number instead of an arrow. */
export const SET_BOTTOM: readonly Entry[] = [
  { id: '4', name: '消息通知', icon: '/static/icon_xiaoxitongzhi.png' },
  { id: '5', name: '商家入驻', icon: '/static/icon_dianpumorenxuanzhong.png' },
  { id: '6', name: '我的店铺', icon: '/static/icon_dianpumorenxuanzhong.png' },
  { id: '7', name: '我的地址', icon: '/static/icon_wodedizhi.png' },
  { id: '8', name: '我的订单', icon: '/static/icon_wodedingdan.png' },
  { id: '12', name: '我的房间', icon: '/static/icon_wodefangjian.svg' },
  { id: '11', name: '客服电话', icon: '/static/icon_xiaoxitongzhi.png' },
  { id: '9', name: '优惠券', icon: '/static/icon_youhuijuan.png' },
  { id: '10', name: '设置', icon: '/static/icon_shehzi.png' },
]

export const PHONE_ENTRY: EntryId = '11'

/** The pages the other entries open. */
export const ENTRY_URLS: Partial<Record<EntryId, RouteUrl>> = {
  '1': routeUrl('pages/my/release/release'),
  '2': routeUrl('pages/my/myCollrction/myCollrction'),
  '3': routeUrl('pages/my/myFollow/myFollow'),
  '4': routeUrl('pages/my/messageCenter/messageCenter'),
  '7': routeUrl('pages/my/adress/adress'),
  '8': routeUrl('pages/my/myOrder/myOrder'),
  '12': routeUrl('pages/my/roomBoards/roomBoards'),
  '9': routeUrl('pages/my/coupon/coupon'),
  '10': routeUrl('pages/my/setting/setting'),
}

export const SIGN_IN_URL = routeUrl('pages/signIn/signIn')

export type MerchantState = 'none' | 'merchant' | 'reviewing'

/** `flag` of the merchant-status answer, as text or number: "0" none, "1" approved, anything else (or none) under review. */
export function merchantState(business: unknown): MerchantState {
  const flag = typeof business === 'object' && business !== null ? String((business as { flag?: unknown }).flag) : undefined
  if (flag === '0') return 'none'
  if (flag === '1') return 'merchant'
  return 'reviewing'
}

export type MerchantAction = { toast: string } | { url: RouteUrl }

/** What "商家入驻" (entry "5") and "我的店铺" (entry "6") do for a merchant state. */
export function merchantAction(entry: '5' | '6', state: MerchantState): MerchantAction {
  if (state === 'reviewing') return { toast: '审核中' }
  if (entry === '5') return state === 'merchant' ? { toast: '您已成为商家' } : { url: routeUrl('pages/myShop/applyFor/applyFor') }
  return state === 'merchant' ? { url: routeUrl('pages/myShop/shopIndex/shopIndex') } : { toast: '您还不是商家' }
}
