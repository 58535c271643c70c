// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { resetPlatform } from '@/platform/runtime'
import { request, requestAsync, type RequestSuccess, type TransportFailure } from '@/platform/http'
import { downloadFile, uploadFile } from '@/platform/transfer'
import { installPackage, restartApp } from '@/platform/update'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { connectSocket } from '@/platform/socket'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
})

const API = 'http://localhost:8080/port'

/** Sends through the platform and collects what the callbacks receive. */
function send(url: string, data?: unknown) {
  const out: { res?: RequestSuccess; err?: TransportFailure; completed?: boolean } = {}
  request({
    url,
    method: 'POST',
    data,
    success: (res) => (out.res = res),
    fail: (err) => (out.err = err),
    complete: () => (out.completed = true),
  })
  return out
}

describe('fake back end', () => {
  it.each([
    ['the end of the path', '/getVersion', `${API}/getVersion`],
    ['the whole path', '/port/getVersion', `${API}/getVersion?t=1`],
    ['the path of a full URL', 'http://other.host/port/getVersion', `${API}/getVersion`],
    ['a pattern', /\/get\w+$/, `${API}/getVersion`],
  ])('answers by %s', async (_name, path, url) => {
    fake.backend.on(path, { errorCode: 0, versionNumber: '1.0.1' })
    const out = send(url, {})
    await fake.flush()
    expect(out.res).toMatchObject({ statusCode: 200, data: { errorCode: 0, versionNumber: '1.0.1' } })
  })

  it('does not take a longer path for the one registered', async () => {
    fake.backend.on('/upload', { errorCode: 0 })
    const out = send(`${API}/ossPhotoUpload`)
    await fake.flush()
    expect(out.res?.statusCode).toBe(404)
  })

  it('answers asynchronously, with the latest answer for a path and the given status', async () => {
    fake.backend.on('/getNotices', { errorCode: 0, list: [] })
    fake.backend.on('/getNotices', { errorCode: 1, message: '服务器错误' }, { statusCode: 500 })
    const out = send(`${API}/getNotices`)
    expect(out.completed).toBeUndefined()
    await fake.flush()
    expect(out).toEqual({ res: expect.objectContaining({ statusCode: 500, data: { errorCode: 1, message: '服务器错误' } }), completed: true })
  })

  it('answers from a function of the request', async () => {
    fake.backend.on('/logOn', (req) => ({ errorCode: 0, echo: req.data }))
    await expect(requestAsync({ url: `${API}/logOn`, method: 'POST', data: { phone: '13800000000' } })).resolves.toMatchObject({
      data: { errorCode: 0, echo: { phone: '13800000000' } },
    })
  })

  it('answers an unanswered path with 404 and a refusal', async () => {
    const out = send(`${API}/nowhere`)
    await fake.flush()
    expect(out.res).toMatchObject({ statusCode: 404, data: { errorCode: 1, message: 'no fake answer' } })
  })

  it('fails the next request to a path once, then answers again', async () => {
    fake.backend.on('/getVersion', { errorCode: 0 })
    fake.backend.failNext('/getVersion', 'request:fail timeout')
    const first = send(`${API}/getVersion`)
    const second = send(`${API}/getVersion`)
    await fake.flush()
    expect(first).toEqual({ err: { errMsg: 'request:fail timeout' }, completed: true })
    expect(second.res?.data).toEqual({ errorCode: 0 })
  })

  it('records every request as sent, and copies so later changes do not show', async () => {
    const data = { colonelId: 7 }
    request({ url: `${API}/getMineData`, method: 'post', data, header: { Authorization: 'Bearer t' } })
    data.colonelId = 8
    expect(fake.requests).toEqual([
      { kind: 'request', url: `${API}/getMineData`, path: '/port/getMineData', method: 'POST', data: { colonelId: 7 }, header: { Authorization: 'Bearer t' } },
    ])
    expect(fake.requestsTo('/getMineData')).toHaveLength(1)
  })

  it("delivers a copy of the answer, so a screen cannot change the test's record", async () => {
    const answer = { errorCode: 0, list: [1] }
    fake.backend.on('/list', answer)
    const out = send(`${API}/list`)
    await fake.flush()
    ;(out.res?.data as typeof answer).list.push(2)
    expect(answer.list).toEqual([1])
  })

  it('holds a delayed answer until the timers reach it', async () => {
    vi.useFakeTimers()
    fake.backend.on('/slow', { errorCode: 0 }, { delay: 1000 })
    const out = send(`${API}/slow`)
    await fake.flush()
    expect(out.completed).toBeUndefined()
    vi.advanceTimersByTime(1000)
    await fake.flush()
    expect(out.res?.data).toEqual({ errorCode: 0 })
  })

  it('waits in flush for requests sent from an answer', async () => {
    fake.backend.on('/first', { errorCode: 0 })
    fake.backend.on('/second', { errorCode: 0, n: 2 })
    let second: unknown
    request({ url: `${API}/first`, success: () => request({ url: `${API}/second`, success: (r) => (second = r.data) }) })
    await fake.flush()
    expect(second).toEqual({ errorCode: 0, n: 2 })
  })

  it('answers uploads as text and downloads as temporary files by path', async () => {
    fake.backend.on('/upload', { errorCode: 0, url: '/files/a.png' })
    fake.backend.on('/update/app.json', { app: 'mebora', versionName: '1.0.1', versionCode: 101 })
    const results: unknown[] = []
    uploadFile({ url: `${API}/upload`, filePath: 'blob:a', formData: { type: '1' }, success: (r) => results.push(r) })
    downloadFile({ url: 'http://localhost:8080/update/app.json', success: (r) => results.push(r) })
    await fake.flush()
    expect(results[0]).toEqual({ statusCode: 200, data: '{"errorCode":0,"url":"/files/a.png"}' })
    expect(fake.uploads[0]).toMatchObject({ filePath: 'blob:a', name: 'file', data: { type: '1', file: 'blob:a' } })
    const { tempFilePath } = results[1] as { tempFilePath: string }
    expect(fake.files.get(tempFilePath)).toEqual({ app: 'mebora', versionName: '1.0.1', versionCode: 101 })
  })
})

describe('fake self-update', () => {
  async function installDownload(manifest: object) {
    fake.backend.on('/app.json', manifest)
    let filePath = ''
    downloadFile({ url: '/app.json', success: (r) => (filePath = r.tempFilePath) })
    await fake.flush()
    const fail = vi.fn()
    installPackage({ filePath, fail, success: restartApp })
    await fake.flush()
    return fail
  }

  it('installs a downloaded newer package, which the app then restarts on', async () => {
    const fail = await installDownload({ app: 'mebora', versionName: '1.0.1', versionCode: 101 })
    expect(fail).not.toHaveBeenCalled()
    expect(fake.installs).toEqual([{ filePath: expect.any(String), force: false, refusal: null }])
    expect(fake.restarts).toBe(1)
  })

  it('refuses a package that is not newer than the version the test set', async () => {
    fake.version = { versionName: '2.0.0', versionCode: 200 }
    const fail = await installDownload({ app: 'mebora', versionName: '1.0.1', versionCode: 101 })
    expect(fail).toHaveBeenCalledWith({ message: '安装包版本（1.0.1）不高于当前版本（2.0.0），已取消安装' })
    expect(fake.restarts).toBe(0)
  })
})

describe('fake feedback', () => {
  it('records toasts with their defaults, and a toast replaces the loading indicator', () => {
    showLoading({ title: '加载中' })
    expect(fake.loading).toMatchObject({ showing: true, title: '加载中', shows: 1 })
    showToast({ title: '保存成功', icon: 'success' })
    expect(fake.loading.showing).toBe(false)
    hideLoading()
    expect(fake.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 1500, mask: false }])
  })

  it.each([
    ['confirm', () => fake.confirmModal(), { confirm: true, cancel: false }],
    ['cancel', () => fake.cancelModal(), { confirm: false, cancel: true }],
  ])('lets the test %s the waiting dialog', async (_name, answer, expected) => {
    const success = vi.fn()
    const result = showModal({ title: '温馨提示', content: '确定退出登录吗？', success })
    expect(fake.modals[0]).toMatchObject({ title: '温馨提示', content: '确定退出登录吗？', showCancel: true, confirmText: '确定' })
    answer()
    await expect(result).resolves.toEqual(expected)
    expect(success).toHaveBeenCalledWith(expected)
    expect(() => fake.confirmModal()).toThrow('no dialog is waiting')
  })
})

describe('fake storage and sockets', () => {
  it('keeps records as JSON copies and can fail like a broken store', () => {
    fake.storage.set('userInfo', { colonelId: 7 })
    expect(getStorageSync('userInfo')).toEqual({ colonelId: 7 })
    expect(getStorageSync('business')).toBe('')
    setStorageSync('business', { flag: '1', at: new Date(0) })
    expect(fake.storage.get('business')).toEqual({ flag: '1', at: '1970-01-01T00:00:00.000Z' })
    fake.storageBroken = true
    expect(() => getStorageSync('userInfo')).toThrow()
  })

  it('lets the test open a socket, push messages and close it', () => {
    const seen: unknown[] = []
    const task = connectSocket({ url: 'ws://localhost:8080/websocket/7' })
    task.onOpen(() => seen.push('open'))
    task.onMessage((m) => seen.push(m.data))
    task.onClose((e) => seen.push(e.code))
    const socket = fake.sockets[0]
    socket.open()
    socket.receive({ type: 3, content: '你好' })
    task.send({ data: 'hi' })
    socket.close(1001)
    expect(seen).toEqual(['open', '{"type":3,"content":"你好"}', 1001])
    expect(socket.sent).toEqual(['hi'])
  })
})
