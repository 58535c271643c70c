import { describe, expect, it } from 'vitest'
import { isVideoAddress, splitShopMedia, starCount } from '@/common/shops'

describe('isVideoAddress', () => {
  it.each([
    ['/v/v1.mp4', true],
    ['/v/v1.MP4', false],
    ['/v/v1.Mp4', false],
    ['/v/v1.mp4.jpg', false],
    ['/v/v1.mp4?t=1', false],
    // the last three characters decide, with or without a dot
    ['/v/clipmp4', true],
  ])('%s is a video: %s', (address, video) => {
    expect(isVideoAddress(address)).toBe(video)
  })
})

describe('splitShopMedia', () => {
  it('keeps the order of arrival in both lists and leaves out what is no address', () => {
    expect(splitShopMedia(['/a.mp4', '/b.jpg', '', null, 3, '/c.MP4', '/d.mp4'])).toEqual({ videos: ['/a.mp4', '/d.mp4'], pictures: ['/b.jpg', '/c.MP4'] })
  })

  it.each([undefined, null, '/a.mp4', {}])('takes %j for no media', (value) => {
    expect(splitShopMedia(value)).toEqual({ videos: [], pictures: [] })
  })
})

describe('starCount', () => {
  it.each([
    [4, 4],
    ['4', 4],
    [' 3 ', 3],
    [0, 0],
    ['', 0],
    ['四', 0],
    [-2, 0],
    [4.5, 4],
    [9, 5],
    [null, 0],
  ])('%j draws %i stars', (rating, stars) => {
    expect(starCount(rating)).toBe(stars)
  })
})
