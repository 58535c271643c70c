/** The start-up version check. */
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { EmptyBody } from './schema.js'

export const versionEndpoints = {
  /** the newest version name and the address of its update package */
  '/getVersion': endpoint({
    access: 'anyone',
    body: EmptyBody,
    answer: Type.Object({ versionNumber: Type.String(), updateUrl: Type.String() }),
  }),
}
