import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { createFakePlatform, type FakeCall, type FakeUpload } from '../support/fakePlatform'
import Release from '@/pages/my/release/release.vue'
import { endAllBlocking } from '@/common/loading'
import { picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
let mounted: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  fake.install()
  fake.storage.set('userInfo', { colonelId: 7, colonelPhone: '13800138000', token: 'tok-7' })
  // each upload answers with an address named after the file it sent
  fake.backend.on('/upload', (req: FakeCall) => ({ errorCode: 0, path: `/files/uploads/${(req as FakeUpload).filePath.replace('fake-image://', 'p')}.jpg` }))
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  endAllBlocking()
  resetPlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openForm() {
  const screen = await mountScreen(Release, { route: 'pages/my/release/release' })
  mounted = screen.wrapper
  const { wrapper } = screen
  const add = () => wrapper.find('[data-test="add"]')
  const pick = async (n: number) => {
    await add().trigger('click')
    const paths = fake.pickImages(...Array.from({ length: n }, () => ({})))
    await wrapper.vm.$nextTick()
    return paths
  }
  const fill = async (title = '我的客厅', content = '换了沙发。') => {
    await wrapper.find('input[name="title"]').setValue(title)
    await wrapper.find('textarea[name="content"]').setValue(content)
  }
  const publish = async () => {
    await wrapper.find('form').trigger('submit')
    await fake.flush()
  }
  const toasts = () => fake.toasts.map((t) => t.title)
  return { ...screen, add, pick, fill, publish, toasts, thumbnails: () => wrapper.findAll('[data-test="thumbnail"]') }
}

describe('post form', () => {
  it('limits the album picker to what is left, and hides the add control at three pictures', async () => {
    const { add, pick, thumbnails, wrapper } = await openForm()
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])

    await pick(1)
    expect(fake.imagePicks.map((p) => [p.count, p.sourceType])).toEqual([[3, ['album']]])
    await pick(2)
    expect(fake.imagePicks[1].count).toBe(2)
    expect([thumbnails().length, add().exists()]).toEqual([3, false])
  })

  it('three pictures picked at once hide the add control; each is uploaded with the session', async () => {
    const { add, pick, thumbnails } = await openForm()

    const paths = await pick(3)
    await fake.flush()

    expect([thumbnails().map((t) => t.attributes('src')), add().exists()]).toEqual([paths, false])
    expect(fake.uploads.map((u) => [u.filePath, u.name, u.header])).toEqual(paths.map((p) => [p, 'file', { Authorization: 'Bearer tok-7' }]))
    expect(fake.loading).toMatchObject({ shows: 1, showing: false })
  })

  it('publishing while an upload is still running sends only the addresses that have arrived', async () => {
    const { pick, fill, publish } = await openForm()
    await pick(1)
    await fake.flush()
    fake.backend.on('/upload', { errorCode: 0, path: '/files/uploads/late.jpg' }, { delay: 5000 })
    await pick(1)
    // the indicator stays while an upload runs
    expect(fake.loading.showing).toBe(true)
    fake.backend.on('/saveCommuntionArticle', { errorCode: 1, message: '稍后再试' })

    await fill()
    await publish()

    expect(fake.requestsTo('/saveCommuntionArticle').map((r) => r.data)).toEqual([
      { communityArticleTitle: '我的客厅', communityArticleContent: '换了沙发。', atriclePhoto: ['/files/uploads/p1.jpg'], colonelId: 7 },
    ])
  })

  it('the loading indicator shows from the pick until the last of its uploads has answered', async () => {
    const answers: Array<() => void> = []
    fake.backend.on('/upload', () => new Promise((resolve) => answers.push(() => resolve({ errorCode: 0, path: `/files/uploads/${answers.length}.jpg` }))))
    const { pick } = await openForm()

    // the fake's answers wait on these promises, so its flush would too
    const settle = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve()
    }

    await pick(2)
    await settle()
    expect(fake.loading).toMatchObject({ showing: true, title: undefined })
    answers[0]!()
    await settle()
    expect(fake.loading.showing).toBe(true)
    answers[1]!()
    await settle()
    expect(fake.loading.showing).toBe(false)
  })

  it.each([
    ['no title (before the missing text and pictures)', '', '', 0, '请输入标题'],
    ['no text (before the missing pictures)', '标题', '  ', 0, '请输入文章内容'],
    ['no picture uploaded', '标题', '正文', 0, '请上传图片'],
  ])('%s: "%s"… refuses with its toast and sends nothing', async (_case, title, content, pictures, message) => {
    const { fill, pick, publish, toasts } = await openForm()
    if (pictures) await pick(pictures)
    await fill(title, content)

    await publish()

    expect(toasts()).toEqual([message])
    expect(fake.requestsTo('/saveCommuntionArticle')).toEqual([])
  })

  it('failed uploads keep their thumbnails but add nothing; when all failed, "请上传图片"', async () => {
    const { pick, fill, publish, toasts, thumbnails } = await openForm()
    fake.backend.failNext('/upload', 'uploadFile:fail timeout')
    fake.backend.failNext('/upload', 'uploadFile:fail timeout')

    await pick(2)
    await fake.flush()
    await fill()
    await publish()

    expect([thumbnails().length, fake.loading.showing, toasts()]).toEqual([2, false, ['请上传图片']])
  })

  it('a text of 2000 characters takes no more', async () => {
    const { wrapper, fill, pick, publish } = await openForm()
    const field = wrapper.find<HTMLTextAreaElement>('textarea[name="content"]')
    expect(field.attributes('maxlength')).toBe('2000')
    await field.setValue('字'.repeat(2000))
    await field.setValue(`${'字'.repeat(2000)}多`)
    expect(field.element.value).toHaveLength(2000)

    await pick(1)
    await fake.flush()
    fake.backend.on('/saveCommuntionArticle', { errorCode: 0, message: '发布成功' })
    await fill('标题', `${'字'.repeat(1999)}😀`)
    await publish()
    // an emoji is two units of the field: the last one would not fit and is left out whole
    expect((fake.requestsTo('/saveCommuntionArticle')[0].data as { communityArticleContent: string }).communityArticleContent).toBe('字'.repeat(1999))
  })

  it('a refused post shows the message and stays with everything entered', async () => {
    const { pick, fill, publish, toasts, nav, wrapper } = await openForm()
    await pick(1)
    await fake.flush()
    fake.backend.on('/saveCommuntionArticle', { errorCode: 1, message: '图片无效，请重新上传' })
    await fill()

    await publish()
    vi.advanceTimersByTime(3000)

    expect([toasts(), nav.calls]).toEqual([['图片无效，请重新上传'], []])
    expect(wrapper.find<HTMLInputElement>('input[name="title"]').element.value).toBe('我的客厅')
    await publish()
    expect(fake.requestsTo('/saveCommuntionArticle')).toHaveLength(2)
  })

  it('a published post shows the message and closes the page 1500 ms later, sent once however often tapped', async () => {
    const { pick, fill, publish, toasts, nav } = await openForm()
    await pick(1)
    await fake.flush()
    fake.backend.on('/saveCommuntionArticle', { errorCode: 0, message: '发布成功', communityArticleId: 40 })
    await fill()

    await publish()
    await publish()
    expect([toasts(), fake.requestsTo('/saveCommuntionArticle').length]).toEqual([['发布成功'], 1])
    vi.advanceTimersByTime(1499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ move: 'navigateBack', delta: 1 }])
  })

  it('without a user record the post is not sent and sign-in opens', async () => {
    const { pick, fill, publish, nav } = await openForm()
    await pick(1)
    await fake.flush()
    fake.storage.delete('userInfo')
    await fill()

    await publish()

    expect(fake.requestsTo('/saveCommuntionArticle')).toEqual([])
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/signIn/signIn' }])
  })
})
