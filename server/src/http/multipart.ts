/**
 * The one reader of multipart forms, the bodies of the upload endpoints: a form of one file under
 * the field "file", with a few small fields beside it that are read and ignored.
 * `registerMultipart` adds the form parser to a scope (the uploads' own, so that no JSON endpoint
 * takes a form); `formFile` gives the form's file with the limit of its endpoint: past `maxBytes`
 * the parser stops passing bytes on, marks the file `truncated` and drops the rest of the
 * request, so no more than the limit is ever held. A picture is then read whole (`readWhole`), a
 * video as it arrives.
 */
import type { Readable } from 'node:stream'
import multipart from '@fastify/multipart'
import type { UploadKind } from '@mebora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The form field that carries the file. */
export const FILE_FIELD = 'file'

/** One file, and a few small fields beside it. */
const FORM_LIMITS = { files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 50 }

/** `multipart/form-data` as the form parser recognises it (with its parameters, in any case). */
const MULTIPART = /^\s*multipart\/form-data\s*(?:;|$)/i

/** Whether the request says its body is a form (told by its header, before the body is read). */
export function isForm(request: FastifyRequest): boolean {
  return MULTIPART.test(request.headers['content-type'] ?? '')
}

/** Adds the form parser to `scope`; a file past its endpoint's limit is cut short and marked, never an error. */
export async function registerMultipart(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, { limits: FORM_LIMITS, throwFileSizeLimit: false })
}

/**
 * A form's file as it arrives. Read it to its end (or drop it); `truncated` then says whether it
 * went past the endpoint's limit, the rest of it unread.
 */
export type FileStream = Readable & { readonly truncated: boolean }

/** Why a form gives no file to take: it is no form the parser can read, it holds no file under "file", or the file is over the limit. */
export type FormProblem = 'notForm' | 'noFile' | 'tooLarge'

export type FormRead<F> = { ok: true; file: F } | { ok: false; problem: FormProblem }

/** The form's file under "file", at most `maxBytes` of it passed on. */
export async function formFile(request: FastifyRequest, maxBytes: number): Promise<FormRead<FileStream>> {
  let part: Awaited<ReturnType<FastifyRequest['file']>>
  try {
    part = await request.file({ limits: { fileSize: maxBytes } })
  } catch (error) {
    // a form the parser cannot read: no boundary, a broken part, too many parts
    request.log.debug({ reason: (error as Error).message }, 'unreadable upload form')
    return { ok: false, problem: 'notForm' }
  }
  if (!part || part.fieldname !== FILE_FIELD) {
    part?.file.resume()
    return { ok: false, problem: 'noFile' }
  }
  return { ok: true, file: part.file }
}

/** The whole of a form's file, in memory: at most the limit `formFile` was given. */
export async function readWhole(request: FastifyRequest, file: FileStream): Promise<FormRead<Buffer>> {
  const chunks: Buffer[] = []
  try {
    for await (const chunk of file) chunks.push(chunk as Buffer)
  } catch (error) {
    // a part that breaks off, or a connection that does
    request.log.debug({ reason: (error as Error).message }, 'unreadable upload form')
    return { ok: false, problem: 'notForm' }
  }
  if (file.truncated) return { ok: false, problem: 'tooLarge' }
  return { ok: true, file: Buffer.concat(chunks) }
}

/** A limit as the refusals name it: whole megabytes from 1 MB on, else whole kilobytes. */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

const FORM_TEXTS = {
  picture: { notForm: '请以表单上传图片', noFile: '请选择要上传的图片', tooLarge: '图片不能超过' },
  video: { notForm: '请以表单上传视频文件', noFile: '请选择要上传的视频', tooLarge: '视频不能超过' },
} as const satisfies Record<UploadKind, Record<FormProblem, string>>

/** What an upload of `kind` with the limit `maxBytes` answers for each problem of its form. */
export function formMessages(kind: UploadKind, maxBytes: number): Record<FormProblem, string> {
  const texts = FORM_TEXTS[kind]
  return { notForm: texts.notForm, noFile: texts.noFile, tooLarge: `${texts.tooLarge}${sizeText(maxBytes)}` }
}
