/**
 * The start-up version check: asks the service for the newest version (a blocking request: the
 * shared "加载中" indicator shows meanwhile); when it differs from this build's version name (any
 * difference), offers the update. Confirming downloads the package and installs it without
 * forcing, so a package that is not newer is refused; a successful install restarts the app.
 */
import type { AnswerOf } from '@mebora/contract'
import { downloadFile, getAppVersion, hideLoading, installPackage, restartApp, showLoading, showModal, showToast } from '@/platform'
import { call } from './call'
import { isOk } from './envelope'
import { beginBlocking } from './loading'

export async function checkVersion(): Promise<void> {
  let answer: AnswerOf<'/getVersion'>
  const end = beginBlocking()
  try {
    answer = await call('/getVersion')
  } catch {
    return
  } finally {
    end()
  }
  // the answer is read as it came: an older service may leave a field out
  if (!isOk(answer) || answer.versionNumber === undefined || answer.versionNumber === null) return
  if (String(answer.versionNumber) === getAppVersion().versionName) return
  const choice = await showModal({ title: '温馨提示', content: '已有新版本，是否升级' })
  if (!choice.confirm) return
  showLoading({ title: '已有新版本,升级中...', mask: true })
  downloadFile({
    url: String(answer.updateUrl ?? ''),
    success: (res) => {
      if (res.statusCode !== 200) return downloadFailed()
      installPackage({
        filePath: res.tempFilePath,
        force: false,
        success: () => {
          hideLoading()
          restartApp()
        },
        fail: (err) => {
          hideLoading()
          showToast({ title: err.message, icon: 'none' })
        },
      })
    },
    fail: () => downloadFailed(),
  })
}

function downloadFailed(): void {
  hideLoading()
  showToast({ title: '新版本下载失败，请稍后再试', icon: 'none' })
}
