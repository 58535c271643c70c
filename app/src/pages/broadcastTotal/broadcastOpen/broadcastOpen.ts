/** The start-live form's rules: what it checks before sending, and which products go with it. */
import { routeUrl } from '@/routes'

/** The title the form starts with. */
export const INITIAL_TITLE = '标题壹壹'
/** The cover sent when none was uploaded: a picture the service ships, which it accepts as a cover. */
export const DEFAULT_COVER = '/files/seed/banners/b1.jpg'
/** Products offered on the form: the first page only. */
export const PRODUCT_PAGE_SIZE = 15
/** The broadcaster's screen opens this long after the room was made. */
export const OPEN_DELAY = 1000
export const BROADCASTER_URL = routeUrl('pages/broadcastTotal/openBroadcast/openBroadcast')

/** The first thing that keeps the form from being sent, in the order checked; neither text is trimmed. */
export function formProblem(title: string, cover: string): string | undefined {
  if (title === '') return '请输入标题'
  if (cover === '') return '请上传封面图'
  return undefined
}

/** The ids of the selected products, in list order. */
export function selectedIds<T extends { merchantCommodityId: number; show: boolean }>(list: readonly T[]): number[] {
  return list.filter((item) => item.show).map((item) => item.merchantCommodityId)
}
