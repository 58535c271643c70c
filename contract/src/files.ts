/** Files: the one upload of a picture that the app and the back office share. */
import { Type } from '@sinclair/typebox'
import { upload } from './endpoint.js'

/** The largest picture that an upload takes, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/** A stored picture's address, as a picture upload answers it. */
export const StoredPath = Type.Object({ path: Type.String() })

export const fileUploads = {
  /**
   * One picture (an avatar, a forum post's or a chat's picture; in the back office a product's,
   * category's or banner's): checked by its content, re-encoded, kept under a fresh random name;
   * `path` is the address at which it is served.
   */
  '/upload': upload({ access: 'userOrOperator', accepts: 'picture', maxBytes: MAX_PICTURE_BYTES, answer: StoredPath }),
}
