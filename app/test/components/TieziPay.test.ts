import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TieziPay from '@/components/TieziPay.vue'
import { accessibleName, picturesWithoutAlt, unnamedControls } from '../support/a11y'

afterEach(() => {
  document.body.innerHTML = ''
})

function mountSheet(props: { isPay?: boolean; wxOrzfb?: 1 | 2 } = { isPay: true }) {
  const wrapper = mount(TieziPay, { props, attachTo: document.body })
  const sheet = () => wrapper.find('.mb-tiezi-pay')
  const rows = () => wrapper.findAll('[role="radio"]')
  const checked = () =>
    rows()
      .filter((row) => row.attributes('aria-checked') === 'true')
      .map((row) => row.text())
  return { wrapper, sheet, rows, checked }
}

describe('pay sheet', () => {
  it('shows the close icon, the title, the two choices with their icons and "立即付款"', () => {
    const { wrapper, sheet, rows } = mountSheet()
    expect(sheet().isVisible()).toBe(true)
    expect(accessibleName(wrapper.find('[data-test="close"]').element)).toBe('关闭')
    expect(wrapper.find('h2').text()).toBe('请选择支付方式')
    expect(accessibleName(sheet().element)).toBe('请选择支付方式')
    expect(sheet().attributes('role')).toBe('dialog')
    expect(rows().map((row) => [row.text(), row.find('.mb-tiezi-pay__icon').exists()])).toEqual([
      ['微信支付', true],
      ['支付宝支付', true],
    ])
    expect(wrapper.find('[data-test="pay"]').text()).toBe('立即付款')
    expect([unnamedControls(wrapper), picturesWithoutAlt(wrapper)]).toEqual([[], []])
  })

  it('is hidden while isPay is false', async () => {
    const { wrapper, sheet } = mountSheet({ isPay: false })
    expect(sheet().exists() && sheet().isVisible()).toBe(false)
    await wrapper.setProps({ isPay: true })
    expect(sheet().isVisible()).toBe(true)
  })

  it.each([
    [1, '微信支付'],
    [2, '支付宝支付'],
  ] as const)('highlights choice %s (%s) and pays with it', async (wxOrzfb, label) => {
    const { wrapper, rows, checked } = mountSheet({ isPay: true, wxOrzfb })
    expect(checked()).toEqual([label])
    expect(rows().map((row) => row.classes('mb-tiezi-pay__choice--on'))).toEqual([wxOrzfb === 1, wxOrzfb === 2])
    await wrapper.find('[data-test="pay"]').trigger('click')
    expect(wrapper.emitted('payFun')).toEqual([[wxOrzfb]])
  })

  it('a tapped choice is raised; the holder decides what is highlighted', async () => {
    const { wrapper, rows, checked } = mountSheet()
    await rows()[1].trigger('click')
    expect(wrapper.emitted('chosePayFun')).toEqual([[2]])
    expect(checked()).toEqual(['微信支付'])
    await wrapper.setProps({ wxOrzfb: 2 })
    expect(checked()).toEqual(['支付宝支付'])
  })

  it.each([
    ['ArrowDown', 0, 2],
    ['ArrowRight', 1, 1],
    ['ArrowUp', 0, 2],
    ['ArrowLeft', 1, 1],
  ])('%s on row %s chooses %s, as a radio group does', async (key, index, choice) => {
    const { wrapper, rows } = mountSheet({ isPay: true, wxOrzfb: index === 0 ? 1 : 2 })
    await rows()[index].trigger('keydown', { key })
    expect(wrapper.emitted('chosePayFun')).toEqual([[choice]])
  })

  it('only the current choice is in the tab order', () => {
    const { rows } = mountSheet({ isPay: true, wxOrzfb: 2 })
    expect(rows().map((row) => row.attributes('tabindex'))).toEqual(['-1', '0'])
  })

  it.each([
    ['the close icon', '[data-test="close"]'],
    ['the dimmed background', '.van-overlay'],
  ])('%s raises hidePayPopFun and nothing else', async (_, selector) => {
    const { wrapper } = mountSheet()
    await wrapper.find(selector).trigger('click')
    expect(wrapper.emitted('hidePayPopFun')).toEqual([[]])
    expect([wrapper.emitted('payFun'), wrapper.emitted('chosePayFun')]).toEqual([undefined, undefined])
  })
})
