import { describe, expect, it } from 'vitest'
import { pictureSrcset, pictureWidthFor, sizedUrl } from '@mebora/contract/pictures'

describe('pictures at the size they are drawn', () => {
  it.each([
    ['a seed picture', '/files/seed/products/p1.jpg', '/files/seed/products/p1.jpg?w=480'],
    ['an upload', '/files/uploads/ab/cd.webp', '/files/uploads/ab/cd.webp?w=480'],
    ['a PNG with an upper-case ending', '/files/seed/x.PNG', '/files/seed/x.PNG?w=480'],
    ['an address of another site', 'https://cdn.example/files/seed/p1.jpg', 'https://cdn.example/files/seed/p1.jpg'],
    ['an address that has a query already', '/files/seed/p1.jpg?x-oss-process=video/snapshot', '/files/seed/p1.jpg?x-oss-process=video/snapshot'],
    ['a file of the app', '/static/logo.png', '/static/logo.png'],
    ['a video', '/files/seed/videos/v1.mp4', '/files/seed/videos/v1.mp4'],
    ['no picture', '', ''],
  ])('asks for %s at a width only when the service sizes it', (_case, url, sized) => {
    expect(sizedUrl(url, 400)).toBe(sized)
    expect(pictureSrcset(url) === undefined).toBe(sized === url)
  })

  it.each([
    [1, 160],
    [160, 160],
    [161, 320],
    [750, 960],
    [5000, 1280],
  ])('takes %i pixels as the width %i', (width, expected) => {
    expect(pictureWidthFor(width)).toBe(expected)
  })

  it('lists every width as a candidate', () => {
    expect(pictureSrcset('/files/seed/a.jpg')).toBe(
      '/files/seed/a.jpg?w=160 160w, /files/seed/a.jpg?w=320 320w, /files/seed/a.jpg?w=480 480w, /files/seed/a.jpg?w=640 640w, /files/seed/a.jpg?w=960 960w, /files/seed/a.jpg?w=1280 1280w',
    )
  })
})
