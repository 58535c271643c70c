import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '@/im'
import { emit, resetEvents, resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import Chat from '@/pages/char/char.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

// The IM client as the chat screen meets it: each operation a spy the test answers.
const im = vi.hoisted(() => ({
  imConfigure: vi.fn(),
  imLogin: vi.fn(),
  imCredentials: vi.fn(),
  imGetMessages: vi.fn(),
  imGetResource: vi.fn(),
  imSendText: vi.fn(),
  imSendImage: vi.fn(),
  imMarkRead: vi.fn(),
  imListConversations: vi.fn(),
}))
vi.mock('@/im', () => ({ ...im, EMOJI_NAMES: ['smile', 'cry'], emojiPath: (name: string) => `/static/emoji/${name}.png` }))

const ME = 'kvx_7'
const SHOP = 'kvx_2'
const QUERY = { name: '王店长', username: SHOP, image: '/files/seed/shop2.png' }

let fake: ReturnType<typeof createFakePlatform>
let serial = 100

function text(ctime_ms: number, body: string, from_id = SHOP, target_id = from_id === SHOP ? ME : SHOP): ImMessage {
  return {
    msg_id: ++serial,
    ctime_ms,
    time: `2026-12-23 10:${String(ctime_ms).padStart(2, '0')}`,
    content: { from_id, target_id, msg_type: 'text', msg_body: { text: body } },
  } as ImMessage
}
function picture(ctime_ms: number, media_id: string, from_id = SHOP): ImMessage {
  return { ...text(ctime_ms, '', from_id), content: { from_id, target_id: ME, msg_type: 'image', msg_body: { media_id } } } as ImMessage
}

/** a promise the test settles by hand */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhoto: '/files/me.png', token: 'tok-7' })
  fake.storage.set('jim_login_username', ME)
  for (const spy of Object.values(im)) spy.mockReset()
  im.imLogin.mockResolvedValue(undefined)
  im.imCredentials.mockReturnValue({ account: ME, password: 'tok-7' })
  im.imGetMessages.mockReturnValue([])
  im.imGetResource.mockImplementation(async (media_id: string, index: number) => ({ url: `/files/uploads/${media_id}.png`, index }))
})
afterEach(() => {
  endAllBlocking()
  resetEvents()
  resetPlatform()
  document.body.innerHTML = ''
})

async function openChat(history: ImMessage[] = []) {
  im.imGetMessages.mockReturnValue(history)
  const mounted = await mountScreen(Chat, { route: 'pages/char/char', query: QUERY })
  await fake.flush()
  const { wrapper } = mounted
  const rows = () => wrapper.findAll('[data-test="message"]')
  /** each message as drawn: whose side, and its text, emoji or picture */
  const shown = () =>
    rows().map((row) => {
      const side = row.classes('chat__row--own') ? 'me' : 'ta'
      const emoji = row.find('[data-test="emoji"]')
      const picture = row.find('[data-test="picture"]')
      if (picture.exists()) return `${side}: [${picture.find('img').exists() ? picture.find('img').attributes('src') : '…'}]`
      if (emoji.exists()) return `${side}: <${emoji.attributes('src')}>`
      return `${side}: ${row.find('[data-test="text"]').text()}`
    })
  const type = (value: string) => wrapper.find('[data-test="input"]').setValue(value)
  const input = () => (wrapper.find('[data-test="input"]').element as HTMLInputElement).value
  return { ...mounted, rows, shown, type, input }
}

describe('chat screen', () => {
  it('names itself after the partner and opens the conversation in time order, ours right with our avatar, theirs left, each with its time', async () => {
    const { page, rows, shown } = await openChat([text(30, '还有货吗', ME), text(10, '你好'), text(20, '在的')])
    expect(page.title).toBe('王店长')
    expect(im.imConfigure.mock.invocationCallOrder[0]).toBeLessThan(im.imLogin.mock.invocationCallOrder[0]!)
    expect(im.imGetMessages).toHaveBeenCalledWith(SHOP)
    expect(shown()).toEqual(['ta: 你好', 'ta: 在的', 'me: 还有货吗'])
    expect(rows().map((row) => [row.find('[data-test="avatar"]').attributes('src'), row.find('[data-test="time"]').text()])).toEqual([
      ['/files/seed/shop2.png', '2026-12-23 10:10'],
      ['/files/seed/shop2.png', '2026-12-23 10:20'],
      ['/files/me.png', '2026-12-23 10:30'],
    ])
  })

  it('reads the history again once the client has caught up with the service', async () => {
    let caughtUp!: (value: boolean) => void
    im.imLogin.mockReturnValue(new Promise<boolean>((resolve) => (caughtUp = resolve)))
    const { shown } = await openChat([text(10, '你好')])
    expect(shown()).toEqual(['ta: 你好'])

    im.imGetMessages.mockReturnValue([text(10, '你好'), text(20, '我早上问过的', ME)])
    caughtUp(true)
    await fake.flush()
    expect(shown()).toEqual(['ta: 你好', 'me: 我早上问过的'])
  })

  it('tells our lines by the signed-in user’s account, not by a name a previous user left stored', async () => {
    fake.storage.set('jim_login_username', 'kvx_99')
    const { shown } = await openChat([text(10, '你好'), text(20, '我来了', ME)])
    expect(shown()).toEqual(['ta: 你好', 'me: 我来了'])
  })

  it('marks the conversation read when it opens, and again for lines arriving while it shows', async () => {
    await openChat([text(10, '你好')])
    expect(im.imMarkRead).toHaveBeenCalledWith(SHOP)
    im.imMarkRead.mockClear()
    emit('msg_ol', [text(20, '在吗')])
    await fake.flush()
    expect(im.imMarkRead).toHaveBeenCalledWith(SHOP)
  })

  it.each([
    ['/static/emoji/smile.png', 'ta: </static/emoji/smile.png>'],
    ['/static', 'ta: </static>'],
    ['x/static/emoji/smile.png', 'ta: x/static/emoji/smile.png'],
    ['<b>粗</b>', 'ta: <b>粗</b>'],
  ])('draws the text %j as %s', async (body, drawn) => {
    const { shown } = await openChat([text(10, body)])
    expect(shown()).toEqual([drawn])
  })

  it('appends an older line at the end and a third person’s not at all, until a picture puts the list in time order', async () => {
    const pending = deferred<{ url: string; index: number }>()
    im.imGetResource.mockReturnValue(pending.promise)
    const { shown } = await openChat([text(10, '你好'), picture(20, 'sofa'), text(40, '好的', ME)])
    expect(im.imGetResource).toHaveBeenCalledWith('sofa', 1)
    expect(shown()).toEqual(['ta: 你好', 'ta: […]', 'me: 好的'])

    emit('msg_ol', [text(30, '晚到的'), text(50, '别人的', 'kvx_9')])
    await fake.flush()
    expect(shown()).toEqual(['ta: 你好', 'ta: […]', 'me: 好的', 'ta: 晚到的'])

    pending.resolve({ url: '/files/uploads/sofa.png', index: 1 })
    await fake.flush()
    expect(shown()).toEqual(['ta: 你好', 'ta: [/files/uploads/sofa.png]', 'ta: 晚到的', 'me: 好的'])
  })

  it('puts a picture on the message it was asked for after the list was re-sorted', async () => {
    const first = deferred<{ url: string; index: number }>()
    const second = deferred<{ url: string; index: number }>()
    im.imGetResource.mockImplementation((media_id: string) => (media_id === 'bed' ? first.promise : second.promise))
    const { shown } = await openChat([text(10, '你好'), picture(30, 'bed')])
    emit('msg_ol', [picture(20, 'lamp')])
    await fake.flush()
    // the lamp is asked for at the end of the list, the bed, still pending, once more
    expect(im.imGetResource.mock.calls).toEqual([
      ['bed', 1],
      ['bed', 1],
      ['lamp', 2],
    ])
    second.resolve({ url: '/files/uploads/lamp.png', index: 2 })
    await fake.flush()
    expect(shown()).toEqual(['ta: 你好', 'ta: [/files/uploads/lamp.png]', 'ta: […]'])
    // the bed's answer names position 1, which the lamp holds now: the bed still gets it
    first.resolve({ url: '/files/uploads/bed.png', index: 1 })
    await fake.flush()
    expect(shown()).toEqual(['ta: 你好', 'ta: [/files/uploads/lamp.png]', 'ta: [/files/uploads/bed.png]'])
  })

  it('keeps a picture empty when it cannot be had, and opens the preview of the chat’s pictures at the one tapped', async () => {
    im.imGetResource.mockImplementation(async (media_id: string, index: number) => {
      if (media_id === 'gone') throw new Error('no such picture')
      return { url: `/files/uploads/${media_id}.png`, index }
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, shown } = await openChat([picture(10, 'a'), picture(20, 'gone'), text(25, '看看'), picture(30, 'b')])
    expect(shown()).toEqual(['ta: [/files/uploads/a.png]', 'ta: […]', 'ta: 看看', 'ta: [/files/uploads/b.png]'])
    await wrapper.findAll('[data-test="picture"]')[2]!.trigger('click')
    expect(fake.imagePreviews).toEqual([{ urls: ['/files/uploads/a.png', '/files/uploads/b.png'], current: 1 }])
    warn.mockRestore()
  })
})

describe('sending', () => {
  it('sends the typed line with "发送", appends what the service stored and empties the input', async () => {
    im.imSendText.mockImplementation(async (to: string, from: string, body: string) => text(50, body, from, to))
    const { wrapper, shown, type, input } = await openChat([text(10, '你好')])
    await type('有现货吗')
    await wrapper.find('[data-test="send"]').trigger('click')
    await fake.flush()
    expect(im.imSendText).toHaveBeenCalledWith(SHOP, ME, '有现货吗')
    expect(shown()).toEqual(['ta: 你好', 'me: 有现货吗'])
    expect(input()).toBe('')
  })

  it('sends with the keyboard’s send key too', async () => {
    im.imSendText.mockImplementation(async (to: string, from: string, body: string) => text(50, body, from, to))
    const { wrapper, type } = await openChat()
    await type('你好')
    await wrapper.find('form').trigger('submit')
    await fake.flush()
    expect(im.imSendText).toHaveBeenCalledWith(SHOP, ME, '你好')
  })

  it.each(['', '   '])('asks for a text instead of sending %j', async (value) => {
    const { wrapper, type } = await openChat()
    await type(value)
    await wrapper.find('[data-test="send"]').trigger('click')
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['请输入', 'none']])
    expect(im.imSendText).not.toHaveBeenCalled()
  })

  it.each([
    ['the service’s reason', { message: '消息过长' }, '消息过长'],
    ['a short message', new Error(''), '发送失败，请重试'],
  ])('keeps the typed text when the send fails, with %s', async (_, failure, toast) => {
    im.imSendText.mockRejectedValue(failure)
    const { wrapper, shown, type, input } = await openChat()
    await type('在吗')
    await wrapper.find('[data-test="send"]').trigger('click')
    await fake.flush()
    expect(input()).toBe('在吗')
    expect(shown()).toEqual([])
    expect(fake.toasts.at(-1)?.title).toBe(toast)
  })

  it('sends an emoji of the app’s files from the panel', async () => {
    im.imSendText.mockImplementation(async (to: string, from: string, body: string) => text(50, body, from, to))
    const { wrapper, shown } = await openChat()
    const toggle = wrapper.find('[data-test="emoji-toggle"]')
    expect(wrapper.find('[data-test="emoji-panel"]').exists()).toBe(false)
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    const choices = wrapper.findAll('[data-test="emoji-choice"]')
    expect(choices.map((c) => c.find('img').attributes('src'))).toEqual(['/static/emoji/smile.png', '/static/emoji/cry.png'])
    await choices[1]!.trigger('click')
    await fake.flush()
    expect(im.imSendText).toHaveBeenCalledWith(SHOP, ME, '/static/emoji/cry.png')
    expect(shown()).toEqual(['me: </static/emoji/cry.png>'])
  })

  it('uploads a picked picture and sends its address as a picture message', async () => {
    im.imSendImage.mockImplementation(async (to: string, from: string, url: string) => ({
      ...picture(50, url, from),
      content: { from_id: from, target_id: to, msg_type: 'image', msg_body: { media_id: url } },
    }))
    im.imGetResource.mockImplementation(async (media_id: string, index: number) => ({ url: media_id, index }))
    fake.backend.on('/upload', { errorCode: 0, path: '/files/uploads/2026/12/abc.jpg' })
    const { wrapper, shown } = await openChat()
    await wrapper.find('[data-test="picture-send"]').trigger('click')
    fake.pickImages({ name: 'sofa.jpg' })
    await fake.flush()
    expect(fake.uploads.map((u) => [u.path, u.name, u.header.Authorization])).toEqual([['/port/upload', 'file', 'Bearer tok-7']])
    expect(im.imSendImage).toHaveBeenCalledWith(SHOP, ME, '/files/uploads/2026/12/abc.jpg')
    expect(shown()).toEqual(['me: [/files/uploads/2026/12/abc.jpg]'])
    expect(fake.loading.showing).toBe(false)
  })

  it('says so when the upload is refused, and sends nothing', async () => {
    fake.backend.on('/upload', { errorCode: 1, message: '图片不能超过10MB' })
    const { wrapper } = await openChat()
    await wrapper.find('[data-test="picture-send"]').trigger('click')
    fake.pickImages({ name: 'big.jpg' })
    await fake.flush()
    expect(im.imSendImage).not.toHaveBeenCalled()
    expect(fake.toasts.at(-1)?.title).toBe('图片不能超过10MB')
    expect(fake.loading.showing).toBe(false)
  })

  it('names every control and picture', async () => {
    const { wrapper } = await openChat([text(10, '/static/emoji/smile.png'), picture(20, 'a'), text(30, '好', ME)])
    await wrapper.find('[data-test="emoji-toggle"]').trigger('click')
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })
})
