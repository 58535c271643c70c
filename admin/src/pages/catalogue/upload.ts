/**
 * Uploads of the product editor, through the service's own upload routes and their rules:
 * pictures to `/upload` (checked and re-encoded there), a video to `/videoUpload` (checked,
 * converted, given a cover). Progress is reported as the file goes; the answer is the stored
 * file's address, or the service's message.
 */
import { currentUploader } from '@/platform/browser'
import { session } from '@/common/session'
import { API_BASE } from '@/common/settings'

export const UPLOAD_MESSAGES = {
  failed: '上传失败，请检查网络后重试',
  server: '服务器繁忙，请稍后再试',
} as const

export type Uploaded = { ok: true; url: string } | { ok: false; message: string }

const ROUTES = {
  picture: { path: '/upload', field: 'path' },
  video: { path: '/videoUpload', field: 'videoUrl' },
} as const

export async function uploadMedia(kind: keyof typeof ROUTES, file: File, onProgress: (percent: number) => void): Promise<Uploaded> {
  const route = ROUTES[kind]
  const token = session.current?.token
  let answer: { status: number; body: unknown }
  try {
    answer = await currentUploader()(`${API_BASE}${route.path}`, file, token ? { Authorization: `Bearer ${token}` } : {}, onProgress)
  } catch {
    return { ok: false, message: UPLOAD_MESSAGES.failed }
  }
  const body = (typeof answer.body === 'object' && answer.body !== null ? answer.body : {}) as Record<string, unknown>
  const url = body[route.field]
  if (body.errorCode === 0 && typeof url === 'string' && url) return { ok: true, url }
  return { ok: false, message: typeof body.message === 'string' && body.message ? body.message : UPLOAD_MESSAGES.server }
}
