import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import { endAllBlocking } from '@/common/loading'
import JiajuZhinan from '@/pages/indexs/jiajuZhinan/jiajuZhinan.vue'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.backend.on('/getHouseTitleList', (request) => {
    const kind = (request.data as { homeDecorationType: number }).homeDecorationType
    return {
      errorCode: 0,
      homeDecorationList:
        kind === 1
          ? [
              { homeDecorationId: 4, homeDecorationBig: '水电改造', homeDecorationSmall: '水电改造前必须确认的六件事' },
              { homeDecorationId: 2, homeDecorationBig: '防水工程', homeDecorationSmall: '卫生间防水到底要刷多高' },
            ]
          : [{ homeDecorationId: 9, homeDecorationBig: '软装搭配', homeDecorationSmall: '一块地毯' }],
    }
  })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

async function openList() {
  const mounted = await mountScreen(JiajuZhinan, { route: 'pages/indexs/jiajuZhinan/jiajuZhinan' })
  await fake.flush()
  const rows = () => mounted.wrapper.findAll('[data-test="row"]').map((row) => [row.find('[data-test="topic"]').text(), row.find('[data-test="title"]').text()])
  const tabs = () => mounted.wrapper.findAll('[data-test="tab"]')
  const selected = () =>
    tabs()
      .filter((tab) => tab.attributes('aria-selected') === 'true')
      .map((tab) => tab.text())
  const kinds = () => fake.requestsTo('/getHouseTitleList').map((r) => (r.data as { homeDecorationType: number }).homeDecorationType)
  return { ...mounted, rows, tabs, selected, kinds }
}

describe('the guide list', () => {
  it('opens on "毛坯/二手房", asking for kind 1 with the loading indicator, under its card', async () => {
    const { wrapper, rows, selected, kinds } = await openList()
    expect(kinds()).toEqual([1])
    expect(fake.loading).toMatchObject({ title: '加载中', shows: 1, showing: false })
    expect(selected()).toEqual(['毛坯/二手房'])
    expect(rows()).toEqual([
      ['水电改造', '水电改造前必须确认的六件事'],
      ['防水工程', '卫生间防水到底要刷多高'],
    ])
    expect(wrapper.find('h1').text()).toBe('装修闭坑我有妙招')
    expect(wrapper.find('[data-test="intro"]').text()).toBe(
      '装修这些事儿，过来人总有吐不完的槽和说不尽的 后悔。如果提前做好功课，就能避开不少雷区。于是，我们为您总结了这份装修闭坑攻略',
    )
    expect(wrapper.find('.jiaju__orange').text()).toBe('于是，我们为您总结了这份装修闭坑攻略')
    // the bar scrolls away with the page and has only its back arrow
    expect(wrapper.find('.mb-titlebar__bar--fixed').exists()).toBe(false)
    expect(wrapper.findAll('.mb-navbar button').map((b) => accessibleName(b.element))).toEqual(['返回'])
  })

  it('"精装房" asks for kind 2 and replaces the list; tapping it again asks again', async () => {
    const { tabs, rows, selected, kinds } = await openList()
    await tabs()[1].trigger('click')
    await fake.flush()
    expect(selected()).toEqual(['精装房'])
    expect(rows()).toEqual([['软装搭配', '一块地毯']])
    await tabs()[1].trigger('click')
    await fake.flush()
    await tabs()[0].trigger('click')
    await fake.flush()
    expect(kinds()).toEqual([1, 2, 2, 1])
    expect(rows()).toHaveLength(2)
  })

  it("a row's title opens its guide", async () => {
    const { wrapper, nav } = await openList()
    await wrapper.findAll('[data-test="title"]')[1].trigger('click')
    expect(nav.calls).toEqual([{ move: 'navigateTo', url: '/pages/indexs/jiazhuangDetail/jiazhuangDetail?id=2' }])
  })

  it('a failed list offers to load the selected kind again', async () => {
    fake.backend.failNext('/getHouseTitleList')
    const { wrapper, rows, kinds } = await openList()
    expect(rows()).toEqual([])
    await wrapper.find('.mb-list-state__retry').trigger('click')
    await fake.flush()
    expect(kinds()).toEqual([1, 1])
    expect(rows()).toHaveLength(2)
  })

  it('names every control and gives every picture an alt', async () => {
    const { wrapper } = await openList()
    expect(unnamedControls(wrapper)).toEqual([])
    expect(picturesWithoutAlt(wrapper)).toEqual([])
  })
})
