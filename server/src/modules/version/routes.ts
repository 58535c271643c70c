/** The start-up version check: the newest version name and the address of its update package. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { VersionAnswer } from '@mebora/contract'
import { ok, type Ok } from '../../http/envelope.js'
import { EmptyBody } from '../../http/schemas.js'

export const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { appVersion, appUpdateUrl } = app.settings

  app.post(
    '/getVersion',
    { schema: { body: EmptyBody } },
    async (): Promise<Ok<VersionAnswer>> => ok({ versionNumber: appVersion, updateUrl: appUpdateUrl }),
  )
}
