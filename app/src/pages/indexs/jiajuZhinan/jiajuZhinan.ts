/** The guide list's rules: its two kinds of home and its rows made safe to draw. */
import type { GuideTitle } from '@mebora/contract'
import { isRecord } from '@/common/records'

/** The tabs, in order; the kind a tab asks for is its position + 1. */
export const GUIDE_TABS = ['毛坯/二手房', '精装房'] as const

/** The `homeDecorationType` the tab at `position` asks for. */
export const kindOfTab = (position: number): number => position + 1

/** A guide row as the list draws it. */
export interface GuideRow {
  homeDecorationId: number | string
  homeDecorationBig: string
  homeDecorationSmall: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The rows of a `homeDecorationList`, in its order; anything but a list has none. */
export function guideRows(list: readonly GuideTitle[] | unknown): GuideRow[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((row) => ({
    homeDecorationId: typeof row.homeDecorationId === 'number' || typeof row.homeDecorationId === 'string' ? row.homeDecorationId : '',
    homeDecorationBig: text(row.homeDecorationBig),
    homeDecorationSmall: text(row.homeDecorationSmall),
  }))
}
