// Self-update on the web: the "package" that the version check downloads is a JSON
// manifest of the newer build. Installing checks that it is a Mebora build newer than
// the running one (updatePackage.ts); restarting reloads the page, which loads the newer
// build (browser/update.ts).
import { platform } from './runtime'

export { INVALID_PACKAGE, refusePackage, finishInstall } from './updatePackage'

export interface AppVersion {
  versionName: string
  versionCode: number
}

export interface InstallOptions {
  /** the downloaded package (`tempFilePath` of the download) */
  filePath: string
  /** installs also a package that is not newer; false by default */
  force?: boolean
  success?: () => void
  fail?: (err: { message: string }) => void
  complete?: () => void
}

export interface UpdateApi {
  getAppVersion(): AppVersion
  installPackage(options: InstallOptions): void
  restartApp(): void
}

/** The running build's version name (what the start-up check compares) and code. */
export function getAppVersion(): AppVersion {
  return platform().update.getAppVersion()
}

/**
 * Installs the downloaded package at `filePath`: refused ("安装包无效") unless it is a
 * Mebora package, and unless `force`, refused when it is not newer than the running build.
 */
export function installPackage(options: InstallOptions): void {
  platform().update.installPackage(options)
}

/** Restarts the app on the installed build (reloads the page from the server). */
export function restartApp(): void {
  platform().update.restartApp()
}
