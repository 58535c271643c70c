/**
 * `/upload`: one picture from a signed-in user (or an operator of the back office), checked and
 * kept as a re-encoded copy (`picture.ts`) under a fresh random name; answered with the address
 * at which it is served. The access, the form and its limit are the upload map's
 * (`http/uploads.ts`).
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type Ok, type Refusal } from '../../http/envelope.js'
import { defineUploadModule } from '../../http/uploads.js'
import { preparePicture } from './picture.js'

/** A fresh name for a stored picture: `<year>/<month>/<32 hex digits>.<extension>`. */
export function pictureName(extension: string, now = new Date()): string {
  const month = String(now.getUTCMonth() + 1).padStart(2, '0')
  return `${now.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}.${extension}`
}

/** Checks an uploaded picture and keeps its re-encoded copy among the uploads: its address, or why not. */
export async function storePicture(app: FastifyInstance, bytes: Buffer): Promise<Ok<{ path: string }> | Refusal> {
  const prepared = await preparePicture(bytes, app.settings.uploadMaxSide)
  if (!prepared.ok) return refuse(prepared.message)
  const { picture } = prepared
  const name = pictureName(picture.extension)
  await app.storage.save(name, picture.bytes, picture.contentType)
  return ok({ path: app.storage.urlOf(name) })
}

export const filesUploadModule = defineUploadModule((app) => ({
  '/upload': async ({ file }) => storePicture(app, file),
}))
