/** The start-up version check: the newest version name and the address of its update package. */
import { defineModule } from '../../http/endpoints.js'
import { ok } from '../../http/envelope.js'

export const versionModule = defineModule(({ settings }) => ({
  '/getVersion': async () => ok({ versionNumber: settings.appVersion, updateUrl: settings.appUpdateUrl }),
}))
