/*
 * Mounts the sheet into the real document body and checks it from the outside: its role and
 * accessible name, what it hands to its slots, and the events it raises. mountSheet covers the
 * plain case, while tests that need other slots, a hidden title or two sheets at once do their own
 * mounting. Names are read through accessibleName as well as from the heading, because a drawn
 * title and a title that names the dialog are separate promises.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DialogSheet from '@/components/DialogSheet.vue'
import { accessibleName, unnamedControls } from '../support/a11y'

// No wrapper is unmounted here, so emptying the body is what keeps one test's sheets and title ids
// from the next.
afterEach(() => {
  document.body.innerHTML = ''
})

function mountSheet(show = true) {
  const wrapper = mount(DialogSheet, {
    props: { show, title: '新建房间' },
    attrs: { 'data-test': 'new-board-sheet' },
    slots: { default: '<button type="button" class="held">保存</button>' },
    attachTo: document.body,
  })
  // Looks the sheet up anew at each call, since what is in the tree may change when show does.
  const sheet = () => wrapper.find('[data-test="new-board-sheet"]')
  return { wrapper, sheet }
}

describe('DialogSheet', () => {
  it('is a modal dialog named by its title, holding what its slot gives, and takes its holder’s attributes', () => {
    const { wrapper, sheet } = mountSheet()
    expect(sheet().isVisible()).toBe(true)
    expect([sheet().attributes('role'), sheet().attributes('aria-modal')]).toEqual(['dialog', 'true'])
    expect(accessibleName(sheet().element)).toBe('新建房间')
    expect(sheet().find('h2').text()).toBe('新建房间')
    expect(sheet().find('.held').text()).toBe('保存')
    expect(unnamedControls(wrapper)).toEqual([])
  })

  it('gives two sheets on a page titles of their own', () => {
    const page = mount(
      {
        components: { DialogSheet },
        template: '<div><DialogSheet show title="编辑房间" data-test="edit" /><DialogSheet show title="按店铺结算" data-test="buy" /></div>',
      },
      { attachTo: document.body },
    )
    // If the two sheets shared one title id, looking that id up would find the first title for
    // both, and the second name would come out as 编辑房间.
    expect(['edit', 'buy'].map((test) => accessibleName(page.find(`[data-test="${test}"]`).element))).toEqual(['编辑房间', '按店铺结算'])
  })

  it('keeps a hidden title for screen readers, still naming the sheet', () => {
    const wrapper = mount(DialogSheet, {
      props: { show: true, title: '商品优惠券', titleHidden: true },
      attrs: { 'data-test': 'coupons' },
      attachTo: document.body,
    })
    const sheet = wrapper.find('[data-test="coupons"]')
    expect([accessibleName(sheet.element), sheet.find('h2').classes()]).toEqual(['商品优惠券', ['mb-visually-hidden']])
  })

  it('draws a head of its holder’s own in place of the title, named by the id both slots are given', () => {
    const wrapper = mount(DialogSheet, {
      props: { show: true, title: '送货时间' },
      attrs: { 'data-test': 'slots' },
      slots: {
        head: `<template #head="{ titleId, title }"><p :id="titleId" class="own-head">{{ title }}</p></template>`,
        default: `<template #default="{ titleId }"><div role="group" :aria-labelledby="titleId" class="held" /></template>`,
      },
      attachTo: document.body,
    })
    const sheet = wrapper.find('[data-test="slots"]')
    // With a head slot the h2 must be gone, and the name has to come from the paragraph that took
    // titleId. The default slot's group points to the same id, so one value ties all three
    // together.
    expect([sheet.find('h2').exists(), accessibleName(sheet.element), sheet.find('.held').attributes('aria-labelledby')]).toEqual([
      false,
      '送货时间',
      sheet.find('.own-head').attributes('id'),
    ])
  })

  it('opens and closes with show, and a tap on the dimmed background asks to close it', async () => {
    const { wrapper, sheet } = mountSheet(false)
    // Accepts a closed sheet that is absent as well as one that is drawn but hidden; the && also
    // keeps isVisible from being called on an element that was not found.
    expect(sheet().exists() && sheet().isVisible()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(sheet().isVisible()).toBe(true)
    const overlay = wrapper.find('.van-overlay')
    expect(accessibleName(overlay.element)).toBe('关闭')
    await overlay.trigger('click')
    // The tap only requests closing: the prop is still true here, and it is up to the holder to
    // set it to false.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
