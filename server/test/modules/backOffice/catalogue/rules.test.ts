import {
  CATALOGUE_LIMITS,
  CATALOGUE_MESSAGES as M,
  combineSpecifications,
  itemRefusal,
  matchItems,
  priceCents,
  productRefusal,
  regenerateItems,
  specGroupsRefusal,
  type ProductDraft,
  type SpecGroupDraft,
} from '@mebora/contract'
import { describe, expect, it } from 'vitest'

const g = (name: string, ...values: string[]): SpecGroupDraft => ({ name, values })

describe('combineSpecifications', () => {
  // No groups give one empty combination, so a product without specifications still has one item.
  // A group without values gives no combinations at all, even beside a filled group (2 × 0 = 0).
  // Order matters as well: with 2 × 3 values the last group changes on every row and 红 stays for
  // the first three.
  it.each([
    { groups: [], combinations: [[]] },
    { groups: [g('颜色', '红')], combinations: [['红']] },
    { groups: [g('颜色', '红', '蓝')], combinations: [['红'], ['蓝']] },
    {
      groups: [g('颜色', '红', '蓝'), g('尺寸', 'S', 'M', 'L')],
      combinations: [
        ['红', 'S'],
        ['红', 'M'],
        ['红', 'L'],
        ['蓝', 'S'],
        ['蓝', 'M'],
        ['蓝', 'L'],
      ],
    },
    {
      groups: [g('a', '1', '2'), g('b', 'x'), g('c', 'p', 'q')],
      combinations: [
        ['1', 'x', 'p'],
        ['1', 'x', 'q'],
        ['2', 'x', 'p'],
        ['2', 'x', 'q'],
      ],
    },
    { groups: [g('颜色', '红', '蓝'), g('尺寸')], combinations: [] },
  ])('$groups.length groups make $combinations.length combinations, the first group slowest', ({ groups, combinations }) => {
    expect(combineSpecifications(groups)).toEqual(combinations)
  })
})

describe('specGroupsRefusal', () => {
  // The values are distinct (`v0`, `v1`, …), so a long list cannot be refused as a repeated value
  // instead of for its length.
  const many = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`)
  // Names and values are compared without surrounding spaces: ' 颜色 ' repeats '颜色', and ' 红'
  // repeats '红'. The last case has 15 × 14 = 210 combinations and is refused for that product, not
  // for either group alone.
  it.each([
    { groups: [g('颜色', '红'), g('尺寸', 'S')], message: undefined },
    { groups: [g('a', '1'), g('b', '1'), g('c', '1'), g('d', '1')], message: M.manyGroups },
    { groups: [g('  ', '红')], message: M.noGroupName },
    { groups: [g('一二三四五六七八九十十', '红')], message: M.longGroupName },
    { groups: [g('颜,色', '红')], message: M.commaInText },
    { groups: [g('颜色', '红'), g(' 颜色 ', '蓝')], message: M.sameGroupName },
    { groups: [g('颜色')], message: M.noValues },
    { groups: [g('颜色', ...many(CATALOGUE_LIMITS.valuesMax + 1))], message: M.manyValues },
    { groups: [g('颜色', '红', ' ')], message: M.noValue },
    { groups: [g('颜色', 'x'.repeat(CATALOGUE_LIMITS.valueMax + 1))], message: M.longValue },
    { groups: [g('颜色', '红,蓝')], message: M.commaInText },
    { groups: [g('颜色', '红', ' 红')], message: M.sameValue },
    { groups: [g('a', ...many(15)), g('b', ...many(14))], message: M.manyItems },
  ])('$message', ({ groups, message }) => {
    expect(specGroupsRefusal(groups)).toBe(message)
  })
})

describe('prices and stock', () => {
  // Text becomes whole cents: '129.9' is 12990, and outer spaces are ignored. A third decimal, a
  // sign, an exponent or empty text gives `null`, which must stay distinct from the valid price 0.
  it.each([
    ['129', 12900],
    ['129.9', 12990],
    [' 129.90 ', 12990],
    ['0', 0],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('%j is %j cents', (text, cents) => {
    expect(priceCents(text)).toBe(cents)
  })

  // The first row holds the highest accepted values, 999999.99 and 999,999 pieces; one step above
  // either is refused. Stock must also be a whole number that is not negative.
  it.each([
    { price: '999999.99', stock: 999_999, message: undefined },
    { price: '1000000', stock: 1, message: M.highPrice },
    { price: '12.345', stock: 1, message: M.badPrice },
    { price: '12', stock: -1, message: M.badStock },
    { price: '12', stock: 1.5, message: M.badStock },
    { price: '12', stock: 1_000_000, message: M.badStock },
  ])('$price × $stock: $message', ({ price, stock, message }) => {
    expect(itemRefusal({ price, stock })).toBe(message)
  })
})

describe('matchItems', () => {
  const groups = [g('颜色', '红', '蓝'), g('尺寸', 'S')]
  it('puts the items in combination order, whatever order they came in', () => {
    const items = [
      { values: ['蓝', 'S'], price: '2', stock: 2 },
      { values: ['红', 'S'], price: '1', stock: 1 },
    ]
    // If `matchItems` answered `null`, the optional chain would yield `undefined` and the
    // comparison would fail instead of throwing.
    expect(matchItems(groups, items)?.map((item) => [item.values, item.price])).toEqual([
      [['红', 'S'], '1'],
      [['蓝', 'S'], '2'],
    ])
  })
  // The groups need exactly 红/S and 蓝/S. The second case has the right number of rows but a
  // foreign value, and the third covers both combinations yet repeats one, so neither a count nor
  // a coverage check would be enough alone.
  it.each([
    { case: 'one missing', items: [{ values: ['红', 'S'], price: '1', stock: 1 }] },
    {
      case: 'one of other groups',
      items: [
        { values: ['红', 'S'], price: '1', stock: 1 },
        { values: ['绿', 'S'], price: '1', stock: 1 },
      ],
    },
    {
      case: 'one twice',
      items: [
        { values: ['红', 'S'], price: '1', stock: 1 },
        { values: ['红', 'S'], price: '1', stock: 1 },
        { values: ['蓝', 'S'], price: '1', stock: 1 },
      ],
    },
  ])('refuses a table with $case', ({ items }) => {
    expect(matchItems(groups, items)).toBeNull()
  })
})

describe('regenerateItems', () => {
  it('keeps the rows whose combination is still there and fills the new ones', () => {
    const previous = [
      { values: ['红', 'S'], price: '10', stock: 1 },
      { values: ['蓝', 'S'], price: '20', stock: 2 },
    ]
    // 红/S keeps its price 10 and stock 1, 蓝/S disappears with its value, and 绿/S takes the fill of
    // price 5 and stock 0.
    const rows = regenerateItems([g('颜色', '红', '绿'), g('尺寸', 'S')], previous, { price: '5', stock: 0 })
    expect(rows).toEqual([
      { values: ['红', 'S'], price: '10', stock: 1 },
      { values: ['绿', 'S'], price: '5', stock: 0 },
    ])
  })
  it('a new group makes every row new', () => {
    // The old row ['红'] is no full match for ['红', 'S'], so its price 10 is not carried over and
    // the fill applies, empty price included.
    const rows = regenerateItems([g('颜色', '红'), g('尺寸', 'S')], [{ values: ['红'], price: '10', stock: 1 }], { price: '', stock: 0 })
    expect(rows).toEqual([{ values: ['红', 'S'], price: '', stock: 0 }])
  })
})

describe('productRefusal', () => {
  // A function, because the cases below change the draft in place and must not see one another's
  // changes.
  const draft = (): ProductDraft => ({
    name: '布艺沙发',
    categoryId: 7,
    pictures: ['/a.jpg'],
    detailPictures: [],
    specGroups: [g('颜色', '红')],
    items: [{ values: ['红'], price: '100', stock: 1 }],
  })
  // Stands for the category lookup: `productRefusal` takes the test for a third level as an
  // argument, and here only id 7 passes.
  const third = (id: number) => id === 7
  // Each change spoils one part of a valid draft, so the message can come from that part alone.
  // The last one spoils both name and pictures to pin down which refusal wins.
  it.each<[string, (d: ProductDraft) => void, string | undefined]>([
    ['as made', () => {}, undefined],
    ['blank name', (d) => (d.name = '  '), M.noName],
    ['long name', (d) => (d.name = '沙'.repeat(CATALOGUE_LIMITS.nameMax + 1)), M.longName],
    ['not a third level', (d) => (d.categoryId = 3), M.noCategory],
    ['no picture', (d) => (d.pictures = []), M.noPicture],
    ['ten pictures', (d) => (d.pictures = Array(CATALOGUE_LIMITS.picturesMax + 1).fill('/a.jpg')), M.manyPictures],
    ['too many detail pictures', (d) => (d.detailPictures = Array(CATALOGUE_LIMITS.detailPicturesMax + 1).fill('/a.jpg')), M.manyDetailPictures],
    ['a group without values', (d) => (d.specGroups = [g('颜色')]), M.noValues],
    ['items of other groups', (d) => (d.items = [{ values: ['蓝'], price: '1', stock: 1 }]), M.itemsChanged],
    ['a bad price', (d) => (d.items[0]!.price = 'abc'), M.badPrice],
    ['a bad stock', (d) => (d.items[0]!.stock = -3), M.badStock],
    ['the name checked first', (d) => ((d.name = ''), (d.pictures = [])), M.noName],
  ])('%s', (_, change, message) => {
    const d = draft()
    change(d)
    expect(productRefusal(d, third)).toBe(message)
  })
})
