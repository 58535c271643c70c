/**
 * The self-update package that `/getVersion`'s `updateUrl` names: a small JSON manifest of a
 * build. The app installs it only when `versionCode` is higher than its own. Plain code without
 * schemas, so the app can use it without carrying the schema library.
 */
export interface UpdatePackage {
  app: 'mebora'
  versionName: string
  versionCode: number
}

/** True when `value` is a sound Mebora update manifest. */
export function isUpdatePackage(value: unknown): value is UpdatePackage {
  const pkg = value as Partial<UpdatePackage> | null
  return typeof pkg === 'object' && pkg !== null && pkg.app === 'mebora' && typeof pkg.versionName === 'string' && Number.isInteger(pkg.versionCode)
}
