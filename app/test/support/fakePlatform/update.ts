// The fake self-update: the running build's version, the packages installed over it (read from
// the fake's temporary files, judged by the same rule as in the browser) and the restarts.
import type { AppVersion, UpdateApi } from '@/platform/update'
import { finishInstall } from '@/platform/updatePackage'
import type { Later } from './answering'
import type { TempFileRecords } from './tempFiles'

export interface FakeInstall {
  filePath: string
  force: boolean
  /** why it was refused, null when it was installed */
  refusal: string | null
}

export function updateRecords() {
  return {
    /** the running build's version */
    version: { versionName: '1.0.0', versionCode: 100 } as AppVersion,
    installs: [] as FakeInstall[],
    restarts: 0,
  }
}

export type UpdateRecords = ReturnType<typeof updateRecords>

export function fakeUpdate(fake: UpdateRecords & TempFileRecords, later: Later): UpdateApi {
  /** a temporary file's content, a JSON text read as its value */
  async function read(filePath: string) {
    const value = fake.files.get(filePath)
    if (typeof value !== 'string') return value
    try {
      return JSON.parse(value)
    } catch {
      return value
    }
  }
  return {
    getAppVersion: () => ({ ...fake.version }),
    installPackage(options) {
      later(async () => {
        const refusal = await finishInstall(options, read, { ...fake.version })
        fake.installs.push({ filePath: options.filePath, force: options.force ?? false, refusal })
      })
    },
    restartApp() {
      fake.restarts++
    },
  }
}
