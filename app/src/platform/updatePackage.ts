// What may be installed over the running build: the rule that the browser and the fake
// platform apply alike.
import { isUpdatePackage } from '@mebora/contract/update'
import type { AppVersion, InstallOptions } from './update'

export const INVALID_PACKAGE = '安装包无效'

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

/**
 * Checks the package that `read` finds at `options.filePath` and reports to the
 * callbacks of `options`; resolves with the refusal, null when it was accepted.
 */
export async function finishInstall(options: InstallOptions, read: (filePath: string) => Promise<unknown>, running: AppVersion): Promise<string | null> {
  const refusal = refusePackage(await read(options.filePath), running, options.force ?? false)
  try {
    if (refusal) options.fail?.({ message: refusal })
    else options.success?.()
  } finally {
    options.complete?.()
  }
  return refusal
}
