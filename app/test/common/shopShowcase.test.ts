/*
 * Checks how shop records from the service are turned into showcase shops whatever shape they
 * arrive in. One group feeds hand-made lists to the converter, covering wrong types, missing
 * fields and entries that are not shops; the other checks which list of an answer is read for a
 * given path.
 */
import { describe, expect, it } from 'vitest'
import { shopsOfAnswer, showcaseShops } from '@/common/shopShowcase'

/**
 * The picture is listed ahead of the video, so the split cannot pass by merely keeping the order
 * sent.
 */
const shop = {
  merchantId: 3,
  merchantImg: '/s/3.png',
  merchantDeptName: '木作先生',
  merchantStar: 4,
  merchantIntroduce: '原木',
  rotationCommodityImgS: ['/s/a.jpg', '/v/b.mp4'],
}

describe('showcaseShops', () => {
  it('keeps every field and puts the videos before the pictures', () => {
    expect(showcaseShops([shop])).toEqual([
      {
        merchantId: 3,
        merchantImg: '/s/3.png',
        merchantDeptName: '木作先生',
        merchantStar: 4,
        merchantIntroduce: '原木',
        videos: ['/v/b.mp4'],
        pictures: ['/s/a.jpg'],
      },
    ])
  })

  // Text ids and ratings are kept as text, not converted to numbers, while an object as rating
  // falls back to 0 and a number as image to an empty string.
  it('draws a missing or mistyped field empty, a missing rating as 0, and keeps a rating or an id sent as text', () => {
    expect(
      showcaseShops([
        { merchantId: '5', merchantStar: '3' },
        { merchantImg: 7, merchantDeptName: null, merchantStar: {} },
      ]),
    ).toEqual([
      { merchantId: '5', merchantImg: '', merchantDeptName: '', merchantStar: '3', merchantIntroduce: '', videos: [], pictures: [] },
      { merchantId: '', merchantImg: '', merchantDeptName: '', merchantStar: 0, merchantIntroduce: '', videos: [], pictures: [] },
    ])
  })

  // An array holding a shop is rejected too, although typeof calls it an object.
  it('leaves out what is no shop, in the order sent', () => {
    expect(showcaseShops([null, 'shop', [shop], { ...shop, merchantId: 9 }, shop]).map((s) => s.merchantId)).toEqual([9, 3])
  })

  it.each([undefined, null, {}, 'list'])('takes %j for no shop', (list) => {
    expect(showcaseShops(list)).toEqual([])
  })
})

describe('shopsOfAnswer', () => {
  // Both lists sit in one answer with different contents, so reading the wrong one gives the wrong
  // ids.
  const both = { merchantList: [shop], allMerchantList: [{ ...shop, merchantId: 9 }, shop] }

  it.each([
    ['/getMeijiatanStore', [3]],
    ['/getAllMerchant', [9, 3]],
  ] as const)('reads the list of %s only', (path, ids) => {
    expect(shopsOfAnswer(path, both).map((s) => s.merchantId)).toEqual(ids)
  })
})
