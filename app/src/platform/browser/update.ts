// Self-update in the browser: the running build's version, installing a downloaded manifest,
// and restarting by reloading the page.
import type { UpdateApi } from '../update'
import { finishInstall } from '../updatePackage'
import { readTempFile } from './tempFiles'

async function readPackage(filePath: string): Promise<unknown> {
  const file = await readTempFile(filePath)
  if (!file) return undefined
  try {
    return JSON.parse(await file.text())
  } catch {
    return undefined
  }
}

export const browserUpdate: UpdateApi = {
  getAppVersion() {
    return { versionName: __APP_VERSION_NAME__, versionCode: __APP_VERSION_CODE__ }
  },
  installPackage(options) {
    void finishInstall(options, readPackage, browserUpdate.getAppVersion())
  },
  restartApp() {
    window.location.reload()
  },
}
