/*
 * Mounts the stage on a page of its own and checks its size, the order of its children, its leave
 * event and its viewer count. The holder's slot draws a picture styled with the size the stage
 * passes down, so a test can compare both elements against the fake window. Window measurements
 * have to be set before open, since the stage reads them as its page loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { resetPlatform } from '@/platform'
import LiveStage, { type LiveStageProps } from '@/components/LiveStage.vue'
import { createFakePlatform } from '../support/fakePlatform'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

/** The stage on a page of its own, its slot drawing a picture sized as the stage says. */
async function open(props: Partial<LiveStageProps> & Record<string, unknown> = {}) {
  // Props given by a test are spread last, so they win over the default title and leave text.
  const holder = {
    render: () =>
      h(
        LiveStage,
        { title: '直播中', leaveText: '结束直播', ...props },
        { default: ({ size }: { size?: object }) => h('video', { 'data-test': 'picture', style: size }) },
      ),
  }
  const mounted = await mountScreen(holder)
  const stage = mounted.wrapper.findComponent(LiveStage)
  return { ...mounted, stage }
}

describe('LiveStage', () => {
  it('fills the window measured when its page loads, and hands that size to its slot', async () => {
    fake.systemInfo.windowWidth = 390
    fake.systemInfo.windowHeight = 844
    const { stage } = await open()
    const style = (el: Element) => [(el as HTMLElement).style.width, (el as HTMLElement).style.height]
    expect(style(stage.element)).toEqual(['390px', '844px'])
    expect(style(stage.find('[data-test="picture"]').element)).toEqual(['390px', '844px'])
  })

  it('names the screen in a heading and offers the way out first, before its slot', async () => {
    const { stage } = await open()
    expect(stage.find('h1').text()).toBe('直播中')
    // A child without data-test is listed by its tag name, which is how the heading turns up as h1
    // among the marked ones.
    const order = [...stage.element.children].map((el) => el.getAttribute('data-test') ?? el.tagName.toLowerCase())
    expect(order).toEqual(['h1', 'leave', 'count', 'picture'])
  })

  it('emits leave when the way out is tapped, which takes the attributes its holder gives', async () => {
    const { stage } = await open({ leaveText: '返回', 'data-test': 'back' })
    // An attribute given to the stage ends up on the leave button: the text checked next is the
    // button's alone, without the title or the count.
    const leave = stage.find('[data-test="back"]')
    expect(leave.text()).toBe('返回')
    await leave.trigger('click')
    await leave.trigger('click')
    // Each tap gives its own event with no payload; the stage does not swallow the second, so a
    // holder has to cope with repeats.
    expect(stage.emitted('leave')).toEqual([[], []])
  })

  // The count arrives as a string. Both "0" and an empty string are shown as one viewer, so the
  // line never reads 0人观看 or lacks a number.
  it.each([
    ['3', '3人观看'],
    ['12', '12人观看'],
    ['0', '1人观看'],
    ['', '1人观看'],
  ])('shows the count %j as %s', async (count, shown) => {
    const { stage } = await open({ count })
    expect(stage.find('[data-test="count"]').text()).toBe(shown)
  })
})
