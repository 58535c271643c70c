/*
 * Checks a labelled native select whose model value is a position in the list, not a category id.
 * The tests mount it with two categories, choose through the DOM as a user would and read the
 * emitted positions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VideoTypeSelect from '@/components/VideoTypeSelect.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const list = [
  { videoTypeId: 21, videoTypeName: '客厅' },
  { videoTypeId: 22, videoTypeName: '卧室' },
]

describe('VideoTypeSelect', () => {
  it('is a select named by its label, showing the chosen category, and reports a choice by its position', async () => {
    const wrapper = mount(VideoTypeSelect, { props: { list, modelValue: 1, label: '视频分类', fieldId: 'video-create-category' }, attachTo: document.body })
    const select = wrapper.find<HTMLSelectElement>('select')
    const label = wrapper.find('label')
    expect([label.text(), label.attributes('for'), select.attributes('id'), select.element.selectedOptions[0].text]).toEqual([
      '视频分类',
      'video-create-category',
      'video-create-category',
      '卧室',
    ])
    // The option's value is the string "0", but the event carries the number 0, the position of
    // 客厅, rather than its id 21.
    await select.setValue('0')
    expect(wrapper.emitted('update:modelValue')).toEqual([[0]])
  })

  it('reports nothing for a choice that names no category of the list', async () => {
    const wrapper = mount(VideoTypeSelect, { props: { list, label: '直播分类', fieldId: 'live-open-category' }, attachTo: document.body })
    const select = wrapper.find<HTMLSelectElement>('select')
    // Adds an option the component did not draw, so that the DOM can report a position the list
    // lacks.
    const stale = document.createElement('option')
    stale.value = '5'
    stale.textContent = '旧分类'
    select.element.append(stale)
    await select.setValue('5')
    // Position 5 is beyond the two entries, so the choice is dropped and the holder never receives
    // an index that finds nothing.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
