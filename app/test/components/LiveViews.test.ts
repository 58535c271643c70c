/*
 * Checks that the Vue wrappers for playing and pushing live video keep one native view for as long
 * as they are mounted. The fake platform records every player and pusher made, with its current
 * settings and whether it was destroyed, so the tests follow mounting, a change of props and
 * unmounting through those records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import LivePlayer from '@/components/LivePlayer.vue'
import LivePusher from '@/components/LivePusher.vue'
import { createFakePlatform } from '../support/fakePlatform'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
})
afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

describe('the live views in their own element', () => {
  it('the player is made once with its settings, takes new ones in place and is destroyed with its component', async () => {
    const wrapper = mount(LivePlayer, { props: { src: '/live/6/index.m3u8' }, attachTo: document.body })
    // objectFit was not passed, so fill is the component's own default.
    expect(fake.players.map((p) => p.settings)).toEqual([{ src: '/live/6/index.m3u8', objectFit: 'fill' }])
    await wrapper.setProps({ src: '/live/7/index.m3u8', objectFit: 'cover' })
    // The list still has one entry, not destroyed: new props changed the existing player instead
    // of replacing it, which would have interrupted playback.
    expect(fake.players.map((p) => [p.settings, p.destroyed])).toEqual([[{ src: '/live/7/index.m3u8', objectFit: 'cover' }, false]])
    fake.players[0].emit('playing')
    fake.players[0].emit('waiting')
    // playing has an event of its own without payload, while waiting is passed on as error, with
    // its type telling the holder what happened.
    expect([wrapper.emitted('playing'), wrapper.emitted('error')]).toEqual([[[]], [[{ type: 'waiting', detail: undefined }]]])
    wrapper.unmount()
    expect(fake.players[0].destroyed).toBe(true)
  })

  it('the pusher hands over its context once made, takes a new beauty in place and is destroyed with its component', async () => {
    const wrapper = mount(LivePusher, { props: { url: '/live/push/6', beauty: 3 }, attachTo: document.body })
    // mode is filled in by the component, as only url and beauty were given.
    expect(fake.pushers.map((p) => p.settings)).toEqual([{ url: '/live/push/6', beauty: 3, mode: 'FHD' }])
    expect(wrapper.emitted('ready')).toHaveLength(1)
    await wrapper.setProps({ beauty: 7 })
    expect(fake.pushers.map((p) => [p.settings.beauty, p.destroyed])).toEqual([[7, false]])
    wrapper.unmount()
    expect(fake.pushers[0].destroyed).toBe(true)
  })
})
