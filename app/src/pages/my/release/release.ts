/** The post form's rules: how many pictures the picker may still return, and the checks in order. */

/** How many pictures the picker may return: what is left of `upNum` after those picked. */
export function pickCount(upNum: number, picked: number): number {
  return Math.max(0, upNum - picked)
}

export interface PostForm {
  title: string
  content: string
  upPhotos: readonly string[]
}

/** The first check the form fails, as its toast; undefined when it may be sent. */
export function formProblem({ title, content, upPhotos }: PostForm): string | undefined {
  if (!title.trim()) return '请输入标题'
  if (!content.trim()) return '请输入文章内容'
  if (!upPhotos.length) return '请上传图片'
  return undefined
}

/** `text` cut to `max` characters as a text field counts them (UTF-16 units), never through the middle of one. */
export function limited(text: string, max: number): string {
  if (text.length <= max) return text
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max
  return text.slice(0, end)
}
