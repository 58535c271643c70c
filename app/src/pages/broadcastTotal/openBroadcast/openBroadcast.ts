/** The broadcaster's screen's rules: the beauty switch, its icons, and reading the opened room. */
import type { LiveCommodity } from '@mebora/contract'
import type { TransportFailure } from '@/platform'
import { idOf } from '@/common/liveRoom'
import { isRecord } from '@/common/records'

/** The beauty level when the switch is on; off is 0. */
export const BEAUTY_ON = 9
/** Pushing starts this long after the camera view is ready. */
export const START_DELAY = 1000
/** How long the toasts about ending the live stay. */
export const END_TOAST_TIME = 1000

export const BEAUTY_ICON = { on: '/static/icon_baisexl.png', off: '/static/icon_heisexl.png' } as const
export const SWITCH_ICON = '/static/icon_fanzhuantm.png'
export const PRODUCTS_ICON = '/static/icon_gouwuchetouming.png'

/** The next beauty level: on from off, otherwise off. */
export function nextBeauty(level: number): number {
  return level === 0 ? BEAUTY_ON : 0
}

/** The beauty switch's picture: the white one while the level is on, the black one while it is off. */
export function beautyIcon(level: number): string {
  return level === BEAUTY_ON ? BEAUTY_ICON.on : BEAUTY_ICON.off
}

/** Whether a failed camera switch failed because the device has only one camera. */
export function isOneCamera(err: TransportFailure | undefined): boolean {
  return /one camera/i.test(err?.errMsg ?? '')
}

export interface OpenedRoom {
  liveRoomId: number | string | undefined
  chatRoomId: number | string | undefined
  pushPath: string
  commodityList: LiveCommodity[]
}

/** The room as the start-live form handed it over; missing parts read as empty. */
export function openedRoom(liveOpen: unknown): OpenedRoom {
  const record = isRecord(liveOpen) ? liveOpen : {}
  return {
    liveRoomId: idOf(record.liveRoomId),
    chatRoomId: idOf(record.chatRoomId),
    pushPath: typeof record.pushPath === 'string' ? record.pushPath : '',
    commodityList: Array.isArray(record.commodityList) ? (record.commodityList.filter(isRecord) as unknown as LiveCommodity[]) : [],
  }
}
