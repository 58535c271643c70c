/**
 * What the forum accepts from its users: plain text within bounds, and pictures that this service
 * stored itself. Pure functions; the routes refuse with the message they give.
 */
import { COMMENT_MAX, POST_CONTENT_MAX, POST_PICTURES_MAX, POST_TITLE_MAX } from '@mebora/contract'
import { UPLOADS_PATH } from '../../providers/storage/index.js'

export const FORUM_MESSAGES = {
  noTitle: '请输入标题',
  titleTooLong: `标题不能超过${POST_TITLE_MAX}个字`,
  noContent: '请输入文章内容',
  contentTooLong: `文章内容不能超过${POST_CONTENT_MAX}个字`,
  noPictures: '请上传图片',
  tooManyPictures: `最多上传${POST_PICTURES_MAX}张图片`,
  foreignPicture: '图片无效，请重新上传',
  published: '发布成功',
  noComment: '请输入内容',
  commentTooLong: `评论不能超过${COMMENT_MAX}个字`,
  unknownArticle: '文章不存在',
} as const

/** Control characters other than tab and line feed: they mean nothing in a post, and PostgreSQL refuses NUL. */
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f]/g
const LINE_BREAKS = /\r\n?|[\n\u2028\u2029]/g

/** A text of several lines as it is kept: line ends as "\n", no control characters, trimmed. */
export function cleanText(value: string | undefined): string {
  return (value ?? '').replace(LINE_BREAKS, '\n').replace(CONTROLS, '').trim()
}

/** A text of one line as it is kept: line breaks and tabs become spaces, no control characters, trimmed. */
export function cleanLine(value: string | undefined): string {
  return cleanText(value).replace(/[\n\t]/g, ' ')
}

/** Length in characters as people count them (code points, so an emoji is one). */
export function characters(text: string): number {
  let count = 0
  for (const _ of text) count++
  return count
}

/**
 * Where `/upload` stores a picture: `/files/uploads/<year>/<month>/<32 hex digits>.<extension>`
 * (see `pictureName` in modules/files).
 */
const UPLOADED_PICTURE = new RegExp(`^${UPLOADS_PATH.replace(/[/.]/g, '\\$&')}[0-9]{4}/[0-9]{2}/[0-9a-f]{32}\\.(?:jpg|png|webp)$`)

/**
 * The site-relative address of a picture this service's `/upload` stored, given as it handed it
 * out (site-relative, or after `publicUrl`); undefined for any other address.
 */
export function ownUploadPath(address: string, publicUrl: string): string | undefined {
  const path = publicUrl && address.startsWith(`${publicUrl}/`) ? address.slice(publicUrl.length) : address
  return UPLOADED_PICTURE.test(path) ? path : undefined
}

/** The picture list of a post request: a list of addresses, or the JSON text of one; undefined when it is neither. */
export function pictureList(value: string[] | string | undefined): string[] | undefined {
  if (value === undefined) return []
  if (Array.isArray(value)) return value
  if (value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string') ? parsed : undefined
  } catch {
    return undefined
  }
}

export interface PostInput {
  communityArticleTitle?: string
  communityArticleContent?: string
  atriclePhoto?: string[] | string
}

export type PostCheck = { ok: true; title: string; content: string; pictures: string[] } | { ok: false; message: string }

/** Checks a post in the order the form does (title, text, pictures); the first failure is the answer. */
export function checkPost(input: PostInput, publicUrl: string): PostCheck {
  const title = cleanLine(input.communityArticleTitle)
  if (!title) return { ok: false, message: FORUM_MESSAGES.noTitle }
  if (characters(title) > POST_TITLE_MAX) return { ok: false, message: FORUM_MESSAGES.titleTooLong }
  const content = cleanText(input.communityArticleContent)
  if (!content) return { ok: false, message: FORUM_MESSAGES.noContent }
  if (characters(content) > POST_CONTENT_MAX) return { ok: false, message: FORUM_MESSAGES.contentTooLong }
  const addresses = pictureList(input.atriclePhoto)
  if (addresses === undefined) return { ok: false, message: FORUM_MESSAGES.foreignPicture }
  if (addresses.length === 0) return { ok: false, message: FORUM_MESSAGES.noPictures }
  if (addresses.length > POST_PICTURES_MAX) return { ok: false, message: FORUM_MESSAGES.tooManyPictures }
  const pictures: string[] = []
  for (const address of addresses) {
    const path = typeof address === 'string' ? ownUploadPath(address.trim(), publicUrl) : undefined
    if (!path) return { ok: false, message: FORUM_MESSAGES.foreignPicture }
    pictures.push(path)
  }
  return { ok: true, title, content, pictures }
}

export type CommentCheck = { ok: true; content: string } | { ok: false; message: string }

export function checkComment(text: string | undefined): CommentCheck {
  const content = cleanLine(text)
  if (!content) return { ok: false, message: FORUM_MESSAGES.noComment }
  if (characters(content) > COMMENT_MAX) return { ok: false, message: FORUM_MESSAGES.commentTooLong }
  return { ok: true, content }
}
