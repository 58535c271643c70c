// Draws every picture of the demo store (server/seed/files/) and the app's fixed icons and
// pictures (app/public/static/). A developer tool, run by hand after changing the seed or the
// drawings; its output is committed:
//
//   npx tsx scripts/make-pictures/index.mjs            everything
//   npx tsx scripts/make-pictures/index.mjs --no-video  skip the videos (ffmpeg not installed)
//
// Needs sharp (at the root), the WenQuanYi Micro Hei font (fonts-wqy-microhei) for the Chinese
// captions and ffmpeg for the videos. The output is the same on every run: no randomness, the
// seed's own definitions decide what is drawn, and file names come from the seed's path helpers.
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { categoryTree, colourNames, thirdLevels } from '../../server/src/db/seed/catalogue.ts'
import { detailPicturesPerKind, seedPaths } from '../../server/src/db/seed/files.ts'
import { banners } from '../../server/src/db/seed/home.ts'
import { accounts } from '../../server/src/db/seed/people.ts'
import { pictureCount, products, specValueText, videos } from '../../server/src/db/seed/products.ts'
import { hashText } from '../../server/src/db/seed/random.ts'
import { shopBannerCount, shops } from '../../server/src/db/seed/shops.ts'
import { avatar } from './avatars.mjs'
import { kindTexts, sizeNote } from './captions.mjs'
import { defaultColours } from './furniture.mjs'
import {
  arrow,
  extraIcons,
  guaranteeIcons,
  homeIconSprite,
  homeScreenIcon,
  inlineSvgIcons,
  logo,
  medal,
  notice,
  search,
  shortcutIcons,
  tabIcon,
  tabIcons,
} from './icons.mjs'
import { ICON_CELL, SPRITE_ICONS } from '../../app/src/common/homePictures.ts'
import {
  categoryWide,
  detailFeature,
  detailSize,
  draw,
  fit,
  floorFor,
  homeBanner,
  iconPicture,
  mix,
  paletteFor,
  productShot,
  roomScene,
  serviceDetail,
  shopBanner,
  wallFor,
} from './scenes.mjs'
import { circle, ellipse, lightness, rect, rrect, svgDocument, text } from './svg.mjs'
import { writeVideo } from './video.mjs'

/**
 * Found from the script's own location, two folders up, so the script can be started from any
 * working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const seedDir = join(root, 'server/seed/files')
const staticDir = join(root, 'app/public/static')
/**
 * The flag also decides, near the end, whether the videos folder is cleared: a run without video
 * keeps the clips already there.
 */
const withVideo = !process.argv.includes('--no-video')

/**
 * These two sets hold seed colour names, matched character for character by palette(), which hands
 * the answers to paletteFor as flags. Renaming a wood or stone colour in the seed means renaming
 * it here too.
 */
const woodNames = new Set(['原木色', '白橡色', '胡桃色', '樱桃木色'])
const stoneNames = new Set(['雪山白', '灰岩'])
const backdrops = ['#F3E6DA', '#E2ECE6', '#E4E9F2', '#F4E4E6', '#EDE7D5', '#E9E3F0']

// ---------------------------------------------------------------- writing files

const jobs = []
/**
 * Only queues the work: the SVG has already been built by the caller, but no file appears until
 * runJobs() is awaited.
 */
function jpeg(file, svg, quality = 70) {
  jobs.push(async () => {
    mkdirSync(dirname(file), { recursive: true })
    // JPEG has no transparency, so whatever the drawing leaves unpainted is set on white; without
    // flatten it would come out black.
    await sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toFile(file)
  })
}
/**
 * Queued like jpeg(), but without flattening, so unpainted parts of an icon stay transparent. With
 * palette on, the picture is reduced to an indexed colour table, which suits flat drawings and
 * keeps files small.
 */
function png(file, svg, { palette = true } = {}) {
  jobs.push(async () => {
    mkdirSync(dirname(file), { recursive: true })
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette, quality: 95, effort: 10 }).toFile(file)
  })
}
async function runJobs() {
  // splice empties the shared list, so a job can't be run twice by a later call.
  const queue = jobs.splice(0)
  // Eight workers draw from one queue. The length test and the shift happen with no await between
  // them, so no two workers can take the same job. A job that fails rejects Promise.all and,
  // through the top-level await, ends the script.
  const workers = Array.from({ length: 8 }, async () => {
    while (queue.length) await queue.shift()()
  })
  await Promise.all(workers)
}

function folderSize(dir) {
  let total = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    total += entry.isDirectory() ? folderSize(full) : statSync(full).size
  }
  return total
}

// ---------------------------------------------------------------- what a product looks like

function variantOf(product) {
  // Most flags come from words in the Chinese product name, so renaming a product in the seed can
  // change how it is drawn. The same full set is built for every kind, and several flags can be
  // true together.
  const name = product.name
  return {
    leather: product.category === 'leather-sofa' || name.includes('皮革'),
    footrest: name.includes('脚踏'),
    round: name.includes('圆'),
    cluster: name.includes('三头'),
    glass: name.includes('玻璃'),
    arc: name.includes('钓鱼'),
    task: name.includes('护眼'),
    transparent: name.includes('透明'),
    sliding: name.includes('推拉'),
    upholstered: product.category === 'soft-bed' || name.includes('软包'),
    low: name.includes('矮床'),
    latex: product.category === 'latex-mattress',
    shaggy: name.includes('长毛'),
    hanging: name.includes('悬挂'),
  }
}

/** The colour names of a product's colour group (the first group whose values are all colours). */
function colourValues(product) {
  // A single value missing from colourNames rules out its whole group, so a size or material group
  // is not mistaken for colours.
  const group = product.specs.find(([, values]) => values.every((value) => colourNames[specValueText(value)]))
  return group ? group[1].map(specValueText) : []
}

/** Colours for products that offer no colour choice, so that products of one kind still differ. */
const plainProductColours = { mattress: ['#6E7FA6', '#C8CBCE', '#D9CBB2'], diningTable: ['#7A5135'], kitchenRack: ['#C4C9CE'] }

/** The colour name a product is drawn in first, or a colour of its own when it offers none. */
function productColours(product) {
  const named = colourValues(product).map((name) => ({ name, hex: colourNames[name] }))
  // Every path of this function returns at least one entry, which lets callers read the first one
  // without a check.
  if (named.length) return named
  const kind = thirdLevels.get(product.category).kind
  // The place among the colourless products of the same kind picks the colour, and the list wraps
  // round: mattresses have three colours, so the fourth one has index 3, 3 % 3 = 0, and gets the
  // first colour again. Reordering the seed therefore recolours these products.
  const sameKind = products.filter((p) => thirdLevels.get(p.category).kind === kind && colourValues(p).length === 0)
  const list = plainProductColours[kind]
  // A kind without a list here gets an undefined hex, which palette() turns into the kind's
  // default colour.
  return [{ name: undefined, hex: list ? list[sameKind.indexOf(product) % list.length] : undefined }]
}

function palette(kind, colourName, hex) {
  // An explicit hex wins, then the named colour, then the kind's default. The stone and wood flags
  // depend on the name alone, so a colour given only as hex sets neither.
  return paletteFor(kind, hex ?? (colourName ? colourNames[colourName] : defaultColours[kind]), {
    stone: stoneNames.has(colourName),
    woodName: woodNames.has(colourName),
  })
}

/** The palette of a product's first colour; the kind's own colours without a product. */
function productPalette(kind, product) {
  if (!product) return palette(kind, undefined)
  const [first] = productColours(product)
  return palette(kind, first.name, first.hex)
}

const seedFile = (path) => join(seedDir, path)

// ---------------------------------------------------------------- seed pictures

function productPictures() {
  for (const product of products) {
    const kind = thirdLevels.get(product.category).kind
    const variant = variantOf(product)
    const colours = productColours(product)
    // The hash of the key gives a fixed number per product, so walls, floors and room layout stay
    // the same from run to run and don't depend on the product's place in the list.
    const n = hashText(product.key)
    // k shifts the number that picks wall and floor, so the shots of one product need not share a
    // background.
    const look = (colour, k) => {
      const pal = palette(kind, colour.name, colour.hex)
      return { kind, palette: pal, variant, wall: wallFor(pal.main, n + k), floor: floorFor(n + k) }
    }
    const count = pictureCount(product)
    // The order is fixed: first colour, second colour, room, third colour. A product with too few
    // colours gets a closer view of its first colour instead, so there are always four entries.
    const shots = [
      productShot(look(colours[0], 0)),
      colours[1] ? productShot(look(colours[1], 1)) : productShot({ ...look(colours[0], 0), zoom: 1.7 }),
      roomScene({ ...look(colours[0], 2), layout: n }),
      colours[2] ? productShot(look(colours[2], 3)) : productShot({ ...look(colours[0], 3), zoom: 1.5 }),
    ]
    // File numbers start at 1 and the array at 0. The count must not exceed the four shots, or the
    // job would be handed undefined in place of a drawing.
    for (let i = 0; i < count; i++) jpeg(seedFile(seedPaths.productPicture(product.key, i + 1)), shots[i])
  }
}

function detailPictures() {
  // The Set keeps the order in which kinds first occur, and that index picks wall and floor below,
  // so a kind inserted in the middle shifts the backgrounds of those after it.
  const kinds = [...new Set([...thirdLevels.values()].map((third) => third.kind))]
  for (const [i, kind] of kinds.entries()) {
    const texts = kindTexts[kind]
    const first = products.find((product) => thirdLevels.get(product.category).kind === kind)
    const variant = first ? variantOf(first) : {}
    // drawn in the first colour of the kind's first product that stands out on a light page
    const colour = first ? productColours(first).find((c) => c.hex && lightness(c.hex) < 0.8) : undefined
    // Falls back to the kind's own colours when there is no product, when no hex is known, or when
    // every colour has a lightness of 0.8 or more.
    const pal = colour ? palette(kind, colour.name, colour.hex) : palette(kind, undefined)
    const pictures = [
      detailFeature({ kind, palette: pal, variant, title: texts.feature[0], subtitle: texts.feature[1], wall: wallFor(pal.main, i), floor: floorFor(i) }),
      detailSize({ kind, palette: pal, variant, width: texts.size[0], height: texts.size[1], note: sizeNote }),
    ]
    // The seed's count must stay within the two pictures built above; a higher count needs a new
    // drawing added to the array.
    for (let k = 0; k < detailPicturesPerKind; k++) jpeg(seedFile(seedPaths.detail(kind, k + 1)), pictures[k], 72)
  }
  jpeg(seedFile(seedPaths.serviceDetail), serviceDetail(), 72)
}

/**
 * Takes a third-level key, because only those are looked up in thirdLevels. A category without
 * products still gets a look, in default colours and with no variant flags.
 */
function firstProductLook(categoryKey) {
  const product = products.find((p) => p.category === categoryKey)
  const kind = thirdLevels.get(categoryKey).kind
  return { kind, palette: productPalette(kind, product), variant: product ? variantOf(product) : {} }
}

function categoryPictures() {
  categoryTree.forEach((first, i) => {
    // A top-level picture shows its first two subcategories, each represented by the first product
    // of its first child category.
    const looks = first.children.slice(0, 2).map((second) => firstProductLook(second.children[0].key))
    const colour = backdrops[i % backdrops.length]
    // The first piece is the larger. Centred at 340 and at most 150 wide it reaches from 265 to
    // 415; the second, centred at 466 and at most 100 wide, from 416 to 516, so they don't
    // overlap.
    const pieces = looks
      .map((look, k) => fit(look.kind, look.palette, look.variant, k === 0 ? 340 : 466, 186, k === 0 ? 150 : 100, k === 0 ? 150 : 118))
      .join('')
    jpeg(seedFile(seedPaths.category(first.key)), categoryWide({ name: first.name, slogan: first.slogan, colour, pieces }), 74)
    first.children.forEach((second, j) => {
      const look = firstProductLook(second.children[0].key)
      jpeg(seedFile(seedPaths.category(second.key)), iconPicture({ ...look, size: 240, backdrop: backdrops[(i + j) % backdrops.length] }), 74)
      second.children.forEach((third, k) => {
        const thirdLook = firstProductLook(third.key)
        // The extra 1 matters because a second-level icon and its first child show the same
        // product. With i = 1 and j = 2 the parent uses backdrop 3 and that child backdrop 4; the
        // child with k = 2 reaches 6 and wraps to 0.
        jpeg(seedFile(seedPaths.category(third.key)), iconPicture({ ...thirdLook, size: 160, backdrop: backdrops[(i + j + k + 1) % backdrops.length] }), 76)
      })
    })
  })
}

function shopPictures() {
  shops.forEach((shop, i) => {
    png(seedFile(seedPaths.shopLogo(shop.key)), shopLogo(shop.logo.text, shop.logo.colour))
    for (let n = 1; n <= shopBannerCount; n++) {
      // reverse() changes an array in place, so a copy is reversed; otherwise the seed's own
      // showroom list would be turned round.
      const kinds = n === 1 ? shop.showroom : [...shop.showroom].reverse()
      const wall = mix(shop.logo.colour, '#ffffff', n === 1 ? 0.82 : 0.88)
      const looks = kinds.map((kind) => ({ kind, ...firstProductLookOfKind(kind, shop.key) }))
      const pieces = row(looks, 0.46, 318, 20, 730)
      const tagline = n === 1 ? '品牌展厅 · 实景体验' : '新品上市 · 到店有礼'
      jpeg(seedFile(seedPaths.shopBanner(shop.key, n)), shopBanner({ name: shop.name, line: tagline, wall, floor: floorFor(i + n), pieces }), 70)
    }
  })
}

/** Pieces side by side at one scale, standing on floorY and centred between x0 and x1. */
function row(looks, scale, floorY, x0, x1) {
  // The drawn box of each piece is measured first, because the row can only be centred once its
  // total width is known.
  const widths = looks.map((look) => {
    const [bx1, , bx2] = draw(look.kind, look.palette, look.variant).box
    return (bx2 - bx1) * scale
  })
  const gap = 24
  // For widths 200 and 100 between 20 and 730, the middle is 375 and the total 200 + 24 + 100 =
  // 324, so the row starts at 213 and ends at 537. Nothing is shrunk: a row wider than the space
  // sticks out equally on both sides.
  let x = (x0 + x1) / 2 - (widths.reduce((a, b) => a + b, 0) + gap * (looks.length - 1)) / 2
  return looks
    .map((look, i) => {
      // The height limit of 1000 is set far above any need, so the width decides the size and all
      // pieces keep the common scale. x moves on with each piece, so they must be handled from
      // left to right.
      const piece = fit(look.kind, look.palette, look.variant, x + widths[i] / 2, floorY, widths[i], 1000)
      x += widths[i] + gap
      return piece
    })
    .join('')
}

function firstProductLookOfKind(kind, shopKey) {
  const mine = (p) => thirdLevels.get(p.category).kind === kind
  // Prefers the shop's own product, then any product of the kind, so a showroom can include kinds
  // the shop doesn't sell.
  const product = products.find((p) => mine(p) && p.shop === shopKey) ?? products.find(mine)
  return { palette: productPalette(kind, product), variant: product ? variantOf(product) : {} }
}

function shopLogo(label, colour) {
  // Later strings paint over earlier ones, so the order has to stay background, disc, ring,
  // lettering.
  const body =
    rect(0, 0, 200, 200, '#ffffff') +
    circle(100, 100, 92, colour) +
    circle(100, 100, 80, 'none', { stroke: '#ffffff', strokeWidth: 3, opacity: 0.6 }) +
    text(100, 118, label, 52, '#ffffff', { anchor: 'middle', weight: 'bold' }) +
    text(100, 152, 'HOME', 14, '#ffffff', { anchor: 'middle', letterSpacing: 4, opacity: 0.8 })
  return svgDocument(200, 200, body)
}

function bannerPictures() {
  banners.forEach((banner, i) => {
    const pieces = banner.kinds
      .map((kind, k) => {
        const look = firstProductLookOfKind(kind, '')
        // Only two places exist: the first kind is the large piece and every later one goes to
        // 690, so a third kind would land on top of the second.
        return k === 0 ? fit(kind, look.palette, look.variant, 565, 292, 210, 200) : fit(kind, look.palette, look.variant, 690, 292, 100, 220)
      })
      .join('')
    jpeg(seedFile(seedPaths.banner(i + 1)), homeBanner({ title: banner.title, subtitle: banner.subtitle, colour: banner.colour, pieces }), 74)
  })
}

function avatarPictures() {
  // Accounts may share an avatar number. Without the Set the same file would be queued repeatedly
  // and two workers could write it at once.
  const numbers = [...new Set(accounts.map((account) => account.avatar))]
  for (const n of numbers) jpeg(seedFile(seedPaths.avatar(n)), avatar(n), 78)
}

async function videoFiles() {
  // The folder is made here because these files bypass jpeg(), which otherwise creates folders,
  // and the run removes it beforehand.
  mkdirSync(join(seedDir, 'videos'), { recursive: true })
  for (const video of videos) {
    const product = products.find((p) => p.key === video.product)
    const kind = thirdLevels.get(product.category).kind
    const pal = productPalette(kind, product)
    const n = hashText(product.key)
    // The offset 2 and layout n match the room scene in productPictures(), so the clip moves
    // through the same room as the product's third picture.
    const look = { kind, palette: pal, variant: variantOf(product), wall: wallFor(pal.main, n + 2), floor: floorFor(n + 2), layout: n }
    await writeVideo(seedFile(seedPaths.video(video.key)), seedFile(seedPaths.videoPoster(video.key)), (t) => {
      // Smoothstep: with t from 0 to 1 the move starts and stops gently, passing 0.5 at the
      // halfway point.
      const ease = t * t * (3 - 2 * t)
      // The visible window shrinks from 600 to 600 / 1.22, about 492, which is a slow zoom in. At
      // the end x is about 108 × 0.8 = 87 and y about 59, so the window stops near 578 and stays
      // inside the 600-wide scene.
      const size = 600 / (1 + 0.22 * ease)
      const x = (600 - size) * (0.2 + 0.6 * ease)
      const y = (600 - size) * 0.55
      return roomScene({ ...look, width: 360, height: 360, viewBox: `${x} ${y} ${size} ${size}` })
    })
  }
}

// ---------------------------------------------------------------- the app's static files

function indexCard({ width, height, title, subtitle, colour, pieces, dark = '#3A2A22', cta }) {
  let body = rect(0, 0, width, height, colour) + circle(width - 30, 20, height * 0.42, '#ffffff', { opacity: 0.25 })
  // Pieces go in before the texts and button, so furniture that reaches under them can't hide the
  // words.
  body += pieces
  body += text(22, 46, title, 26, dark, { weight: 'bold' }) + text(23, 74, subtitle, 15, mix(dark, '#ffffff', 0.3))
  if (cta) body += rrect(22, 88, 86, 28, 14, '#E4393C') + text(65, 107, cta, 14, '#ffffff', { anchor: 'middle', weight: 'bold' })
  return svgDocument(width, height, body)
}

/** The home-screen icons that manifest.webmanifest and index.html name: [file, size, maskable]. */
const appIcons = [
  ['app-icon-192.png', 192, false],
  ['app-icon-512.png', 512, false],
  ['app-icon-maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, false],
]

function staticFiles() {
  // the same drawings as SVG for the bundle (see app/src/common/staticImages.ts)
  for (const [name, svg] of inlineSvgIcons()) {
    const file = join(root, 'app/src/assets/icons', `${name}.svg`)
    mkdirSync(dirname(file), { recursive: true })
    // Written at once rather than queued, as the SVG text needs no conversion.
    writeFileSync(file, svg)
  }
  for (const [file, shape, selected] of tabIcons) png(join(staticDir, file), tabIcon(shape, selected))
  // In this loop and the similar ones below, draw is the icon's own function and hides the
  // imported draw.
  for (const [file, draw] of Object.entries(shortcutIcons)) png(join(staticDir, 'index', file), draw())
  for (const [file, draw] of Object.entries(guaranteeIcons)) png(join(staticDir, 'index', file), draw())
  png(join(staticDir, 'index/notice.png'), notice())
  png(join(staticDir, 'index/search.png'), search())
  png(join(staticDir, 'index/arrow.png'), arrow())
  // The sprite is built from the app's own table and cell size, so adding or resizing an icon
  // there requires running this script again. Only the part after the prefix is kept as the icon's
  // name.
  const spriteIcons = Object.entries(SPRITE_ICONS).map(([url, size]) => [url.replace('/static/index/', ''), size])
  png(join(staticDir, 'index/icons.png'), homeIconSprite(spriteIcons, ICON_CELL))
  for (const place of [1, 2, 3]) png(join(staticDir, `index/no${place}.png`), medal(place))
  png(join(staticDir, 'logo.png'), logo(192))
  png(join(staticDir, 'favicon.png'), logo(48))
  png(join(staticDir, 'index/logo.png'), logo(192))
  for (const [file, size, maskable] of appIcons) png(join(staticDir, file), homeScreenIcon(size, { maskable }))
  for (const [file, draw] of Object.entries(extraIcons)) png(join(staticDir, file), draw())

  // Returns the first three arguments of fit() in order, to be spread into the call, unlike the
  // looks elsewhere, which are objects.
  const look = (kind, colourName, variant = {}) => [kind, palette(kind, colourName), variant]
  // Painted from back to front: floor, skirting, window, rug, then furniture. Moving a line
  // changes what covers what.
  const living =
    rect(0, 300, 344, 140, '#D8C0A0') +
    rect(0, 290, 344, 10, '#F6EFE6') +
    rect(26, 120, 92, 140, '#FAF8F4') +
    rect(32, 126, 80, 128, 'url(#sky)') +
    rect(70, 126, 4, 128, '#FAF8F4') +
    ellipse(170, 372, 150, 26, '#E9DCC8') +
    fit(...look('floorLamp', '黑色', { arc: true }), 282, 350, 120, 230) +
    fit(...look('sofa', '燕麦色'), 160, 360, 230, 130) +
    fit(...look('coffeeTable', '胡桃色'), 178, 412, 130, 70) +
    fit(...look('plant', '白色陶瓷'), 312, 420, 70, 130)
  jpeg(
    join(staticDir, 'index/indexCard1.jpg'),
    indexCard({
      width: 344,
      height: 440,
      title: '甄选家装 品质保障',
      subtitle: '大牌好物 · 正品保障 · 送装到家',
      colour: '#EFE3D6',
      pieces: living,
      cta: '去看看 ›',
    }),
    76,
  )
  // The floor band runs from 176 to the card's lower edge at 212, and the desk stands at 192,
  // within it.
  const guide = rect(0, 176, 344, 36, '#DCC9AE') + fit(...look('desk', '原木色'), 266, 192, 150, 118)
  jpeg(
    join(staticDir, 'index/indexCard2.jpg'),
    indexCard({ width: 344, height: 212, title: '家装攻略', subtitle: '避坑指南 装修不踩雷', colour: '#E3EAE5', pieces: guide }),
    76,
  )
  const ideas =
    rect(0, 176, 344, 36, '#D9C3A5') +
    fit(...look('armchair', '墨绿'), 240, 196, 120, 130) +
    fit(...look('pendantLamp', '姜黄'), 300, 0, 70, 60) +
    [0, 1, 2, 3].map((k) => rrect(22 + k * 26, 136, 22, 22, 5, ['#C97B63', '#D8A23F', '#4F6F5E', '#8DA4B7'][k])).join('')
  jpeg(
    join(staticDir, 'index/indexCard3.jpg'),
    indexCard({ width: 344, height: 212, title: '设计灵感', subtitle: '百款风格 一键参考', colour: '#F1E5DF', pieces: ideas }),
    76,
  )
}

// ---------------------------------------------------------------- run

for (const folder of ['categories', 'shops', 'products', 'details', 'banners', 'avatars', ...(withVideo ? ['videos'] : [])]) {
  // Cleared first so that pictures of products or shops no longer in the seed don't linger. force
  // lets the first run pass when a folder doesn't exist yet. The static folder is not cleared, so
  // an icon dropped from the lists has to be deleted by hand.
  rmSync(join(seedDir, folder), { recursive: true, force: true })
}
// These calls only fill the queue, apart from the SVG icons, so their order is free, but all must
// come before runJobs().
productPictures()
detailPictures()
categoryPictures()
shopPictures()
bannerPictures()
avatarPictures()
staticFiles()
await runJobs()
// Videos run one after another once the pictures are finished, and before the sizes are added up
// so that they are counted.
if (withVideo) await videoFiles()

const kb = (bytes) => `${Math.round(bytes / 1024)} KB`
console.log(`server/seed/files: ${kb(folderSize(seedDir))}`)
console.log(`app/public/static: ${kb(folderSize(staticDir))}`)
