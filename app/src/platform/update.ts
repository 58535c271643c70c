// Self-update on the web: the "package" that the version check downloads is a JSON
// manifest of the newer build. Installing checks that it is a Mebora build newer than
// the running one; restarting reloads the page, which loads the newer build.
import type { UpdatePackage } from '@mebora/contract'
import { platform } from './runtime'
import { readTempFile } from './transfer'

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

export const INVALID_PACKAGE = '安装包无效'

function isUpdatePackage(value: unknown): value is UpdatePackage {
  const pkg = value as Partial<UpdatePackage> | null
  return (
    typeof pkg === 'object' &&
    pkg !== null &&
    pkg.app === 'mebora' &&
    typeof pkg.versionName === 'string' &&
    Number.isInteger(pkg.versionCode)
  )
}

/**
 * Why `value` may not be installed over `running`, or null when it may: it must be a
 * Mebora package and, unless forced, of a higher version code.
 */
export function refusePackage(value: unknown, running: AppVersion, force: boolean): string | null {
  if (!isUpdatePackage(value)) return INVALID_PACKAGE
  if (!force && value.versionCode <= running.versionCode) {
    return `安装包版本（${value.versionName}）不高于当前版本（${running.versionName}），已取消安装`
  }
  return null
}

async function readPackage(filePath: string): Promise<unknown> {
  const file = await readTempFile(filePath)
  if (!file) return undefined
  try {
    return JSON.parse(await file.text())
  } catch {
    return undefined
  }
}

/**
 * Checks the package that `read` finds at `options.filePath` and reports to the
 * callbacks of `options`; resolves with the refusal, null when it was accepted.
 */
export async function finishInstall(
  options: InstallOptions,
  read: (filePath: string) => Promise<unknown>,
  running: AppVersion,
): Promise<string | null> {
  const refusal = refusePackage(await read(options.filePath), running, options.force ?? false)
  try {
    if (refusal) options.fail?.({ message: refusal })
    else options.success?.()
  } finally {
    options.complete?.()
  }
  return refusal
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
