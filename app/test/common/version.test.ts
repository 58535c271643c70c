import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { checkVersion } from '@/common/version'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.version = { versionName: '1.0.0', versionCode: 100 }
})
afterEach(() => resetPlatform())

const PACKAGE = '/update/package.json'

/** runs the check up to the dialog, answering it as told */
async function runCheck(answer: object, choice?: 'confirm' | 'cancel') {
  fake.backend.on('/getVersion', answer)
  const done = checkVersion()
  await fake.flush()
  if (choice === 'confirm') fake.confirmModal()
  if (choice === 'cancel') fake.cancelModal()
  await done
  await fake.flush()
}

describe('start-up version check', () => {
  it('asks with an empty body through the loading request', async () => {
    await runCheck({ errorCode: 0, versionNumber: '1.0.0', updateUrl: PACKAGE })
    expect(fake.requestsTo('/getVersion').map((r) => [r.method, r.data])).toEqual([['POST', {}]])
    expect(fake.loading.shows).toBe(1)
  })

  it.each([
    ['the same version', { errorCode: 0, versionNumber: '1.0.0', updateUrl: PACKAGE }],
    ['a refusal', { errorCode: 1, message: '失败', versionNumber: '2.0.0' }],
    ['an answer that is not the envelope', '<html>error</html>'],
  ])('shows no dialog for %s', async (_name, answer) => {
    await runCheck(answer as object)
    expect(fake.modals).toHaveLength(0)
  })

  it('shows no dialog when the request fails', async () => {
    fake.backend.failNext('/getVersion', 'request:fail timeout')
    await checkVersion()
    expect(fake.modals).toHaveLength(0)
  })

  it.each([
    ['a higher version, errorCode 0', { errorCode: 0, versionNumber: '1.0.1', updateUrl: PACKAGE }],
    ['a lower version', { errorCode: 0, versionNumber: '0.9.0', updateUrl: PACKAGE }],
    ['errorCode as text "0"', { errorCode: '0', versionNumber: '1.1.0', updateUrl: PACKAGE }],
  ])('offers the update for %s', async (_name, answer) => {
    await runCheck(answer, 'cancel')
    expect(fake.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['温馨提示', '已有新版本，是否升级', true]])
  })

  it('does nothing more on cancel', async () => {
    await runCheck({ errorCode: 0, versionNumber: '1.0.1', updateUrl: PACKAGE }, 'cancel')
    expect(fake.downloads).toHaveLength(0)
    expect(fake.loading.shows).toBe(1)
  })

  it('on confirm downloads, installs without forcing and restarts into a newer package', async () => {
    fake.backend.on(PACKAGE, { app: 'mebora', versionName: '1.0.1', versionCode: 101 })
    await runCheck({ errorCode: 0, versionNumber: '1.0.1', updateUrl: PACKAGE }, 'confirm')
    expect(fake.loading.title).toBe('已有新版本,升级中...')
    expect(fake.downloads.map((d) => d.path)).toEqual([PACKAGE])
    expect(fake.installs.map((i) => [i.force, i.refusal])).toEqual([[false, null]])
    expect(fake.restarts).toBe(1)
    expect(fake.loading.showing).toBe(false)
  })

  it('a package that is not newer is refused: failure toast, no restart', async () => {
    fake.backend.on(PACKAGE, { app: 'mebora', versionName: '0.9.0', versionCode: 90 })
    await runCheck({ errorCode: 0, versionNumber: '0.9.0', updateUrl: PACKAGE }, 'confirm')
    expect(fake.restarts).toBe(0)
    expect(fake.loading.showing).toBe(false)
    const refusal = fake.installs[0].refusal
    expect(refusal).toBeTruthy()
    expect(fake.toasts.at(-1)).toMatchObject({ title: refusal, icon: 'none' })
  })

  it('ends the blocking indicator when the download answers another status', async () => {
    fake.backend.on(PACKAGE, 'not here', { statusCode: 404 })
    await runCheck({ errorCode: 0, versionNumber: '1.0.1', updateUrl: PACKAGE }, 'confirm')
    expect(fake.installs).toHaveLength(0)
    expect(fake.loading.showing).toBe(false)
    expect(fake.toasts.at(-1)?.title).toBe('新版本下载失败，请稍后再试')
  })
})
