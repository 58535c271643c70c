/** The video publishing form's rules: what it checks before sending, and the shop it publishes for. */

/** The text of the indicator while the video goes up. */
export const UPLOADING_TEXT = '视频上传中'
/** Shown when an upload got no answer, or one that cannot be read. */
export const UPLOAD_FAILED = '上传失败，请重试'
/** How long "发布成功" shows. */
export const PUBLISHED_TOAST_DURATION = 1500
/** The form goes back this long after the answer. */
export const BACK_DELAY = 1800
/** Videos can take long to go up on a phone's connection. */
export const VIDEO_UPLOAD_TIMEOUT = 10 * 60 * 1000

/** The first thing that keeps the form from being sent, in the order checked; the title is not trimmed. */
export function formProblem(videos: string, titles: string): string | undefined {
  if (videos === '') return '请上传视频'
  if (titles === '') return '请输入视频标题'
  return undefined
}

/** The merchant's shop id of the route's query, or 0 when it names none. */
export function merchantIdOf(query: Record<string, string | undefined>): number {
  const id = Number(query.id)
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}
