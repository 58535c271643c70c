/**
 * The demo store's category tree, the kinds of furniture that its pictures draw, and the colour
 * names that its specifications use (with the colour each is drawn in).
 */

/** A kind of goods with a drawing of its own in the generated pictures. */
export type Kind =
  | 'sofa'
  | 'armchair'
  | 'coffeeTable'
  | 'sideTable'
  | 'tvCabinet'
  | 'sideboard'
  | 'bed'
  | 'mattress'
  | 'wardrobe'
  | 'nightstand'
  | 'diningTable'
  | 'chair'
  | 'barStool'
  | 'desk'
  | 'officeChair'
  | 'bookshelf'
  | 'rack'
  | 'pendantLamp'
  | 'floorLamp'
  | 'tableLamp'
  | 'rug'
  | 'curtain'
  | 'bedding'
  | 'cushion'
  | 'plant'
  | 'storageBox'
  | 'kitchenCabinet'
  | 'kitchenRack'
  | 'bathroomCabinet'
  | 'mirrorCabinet'

/**
 * Colour names that specification values use, with the colour they are drawn in. A product
 * whose specification has one of these names shows that colour in its pictures.
 */
export const colourNames: Record<string, string> = {
  米白: '#ECE5D8',
  燕麦色: '#D9CBB2',
  浅灰: '#C8CBCE',
  深灰: '#6F757C',
  雾霾蓝: '#8DA4B7',
  墨绿: '#4F6F5E',
  焦糖棕: '#B2744A',
  奶咖色: '#C8AC90',
  砖红: '#B5604B',
  姜黄: '#D8A23F',
  藕粉: '#DDB1AA',
  黑色: '#3A3B3E',
  白色: '#F4F3EF',
  原木色: '#D0A673',
  白橡色: '#DFC6A0',
  胡桃色: '#7A5135',
  樱桃木色: '#9C5B3B',
  黄铜色: '#C8A15A',
  雪山白: '#EFEEEA',
  灰岩: '#9D9E9B',
  几何灰: '#9AA0A6',
  复古红: '#A8523F',
  白色陶瓷: '#F1EFEA',
  黑色陶瓷: '#3C3C3E',
}

export interface ThirdLevel {
  key: string
  name: string
  /** what its picture (and its products' pictures) draw */
  kind: Kind
}

export interface SecondLevel {
  key: string
  name: string
  children: ThirdLevel[]
}

export interface FirstLevel {
  key: string
  name: string
  /** a short line on the category's wide picture */
  slogan: string
  children: SecondLevel[]
}

export const categoryTree: FirstLevel[] = [
  {
    key: 'living',
    name: '客厅',
    slogan: '舒适围坐 · 温暖客厅',
    children: [
      {
        key: 'sofas',
        name: '沙发',
        children: [
          { key: 'fabric-sofa', name: '布艺沙发', kind: 'sofa' },
          { key: 'leather-sofa', name: '皮艺沙发', kind: 'sofa' },
          { key: 'single-sofa', name: '单人沙发', kind: 'armchair' },
        ],
      },
      {
        key: 'tables',
        name: '茶几边几',
        children: [
          { key: 'coffee-table', name: '茶几', kind: 'coffeeTable' },
          { key: 'side-table', name: '边几', kind: 'sideTable' },
        ],
      },
      {
        key: 'living-cabinets',
        name: '客厅柜',
        children: [
          { key: 'tv-cabinet', name: '电视柜', kind: 'tvCabinet' },
          { key: 'sideboard', name: '边柜', kind: 'sideboard' },
        ],
      },
    ],
  },
  {
    key: 'bedroom',
    name: '卧室',
    slogan: '一夜好眠 · 安心卧室',
    children: [
      {
        key: 'beds',
        name: '床',
        children: [
          { key: 'wood-bed', name: '实木床', kind: 'bed' },
          { key: 'soft-bed', name: '软包床', kind: 'bed' },
        ],
      },
      {
        key: 'mattresses',
        name: '床垫',
        children: [
          { key: 'spring-mattress', name: '弹簧床垫', kind: 'mattress' },
          { key: 'latex-mattress', name: '乳胶床垫', kind: 'mattress' },
        ],
      },
      {
        key: 'bedroom-cabinets',
        name: '卧室柜',
        children: [
          { key: 'wardrobe', name: '衣柜', kind: 'wardrobe' },
          { key: 'nightstand', name: '床头柜', kind: 'nightstand' },
        ],
      },
    ],
  },
  {
    key: 'dining',
    name: '餐厅',
    slogan: '围桌而食 · 烟火人间',
    children: [
      {
        key: 'dining-tables',
        name: '餐桌',
        children: [
          { key: 'wood-dining-table', name: '实木餐桌', kind: 'diningTable' },
          { key: 'slate-dining-table', name: '岩板餐桌', kind: 'diningTable' },
        ],
      },
      {
        key: 'dining-chairs',
        name: '餐椅凳',
        children: [
          { key: 'dining-chair', name: '餐椅', kind: 'chair' },
          { key: 'bar-stool', name: '吧椅', kind: 'barStool' },
        ],
      },
    ],
  },
  {
    key: 'study',
    name: '书房',
    slogan: '静心阅读 · 专注书房',
    children: [
      {
        key: 'desks-chairs',
        name: '书桌椅',
        children: [
          { key: 'desk', name: '书桌', kind: 'desk' },
          { key: 'office-chair', name: '办公椅', kind: 'officeChair' },
        ],
      },
      {
        key: 'bookcases',
        name: '书柜架',
        children: [
          { key: 'bookcase', name: '书柜', kind: 'bookshelf' },
          { key: 'rack', name: '置物架', kind: 'rack' },
        ],
      },
    ],
  },
  {
    key: 'lighting',
    name: '灯具',
    slogan: '灯光美学 · 点亮生活',
    children: [
      {
        key: 'pendants',
        name: '吊灯',
        children: [
          { key: 'living-pendant', name: '客厅吊灯', kind: 'pendantLamp' },
          { key: 'dining-pendant', name: '餐厅吊灯', kind: 'pendantLamp' },
        ],
      },
      {
        key: 'lamps',
        name: '落地灯台灯',
        children: [
          { key: 'floor-lamp', name: '落地灯', kind: 'floorLamp' },
          { key: 'table-lamp', name: '台灯', kind: 'tableLamp' },
        ],
      },
    ],
  },
  {
    key: 'textiles',
    name: '家纺软装',
    slogan: '柔软质感 · 软装焕新',
    children: [
      {
        key: 'rugs-curtains',
        name: '地毯窗帘',
        children: [
          { key: 'rug', name: '地毯', kind: 'rug' },
          { key: 'curtain', name: '窗帘', kind: 'curtain' },
        ],
      },
      {
        key: 'bedding-cushions',
        name: '床品抱枕',
        children: [
          { key: 'bedding', name: '四件套', kind: 'bedding' },
          { key: 'cushion', name: '抱枕', kind: 'cushion' },
        ],
      },
      {
        key: 'plants-storage',
        name: '绿植收纳',
        children: [
          { key: 'plant', name: '绿植花盆', kind: 'plant' },
          { key: 'storage-box', name: '收纳箱', kind: 'storageBox' },
        ],
      },
    ],
  },
  {
    key: 'kitchen-bath',
    name: '厨卫',
    slogan: '干净利落 · 品质厨卫',
    children: [
      {
        key: 'kitchen',
        name: '厨房',
        children: [
          { key: 'kitchen-cabinet', name: '整体橱柜', kind: 'kitchenCabinet' },
          { key: 'kitchen-rack', name: '厨房置物架', kind: 'kitchenRack' },
        ],
      },
      {
        key: 'bathroom',
        name: '卫浴',
        children: [
          { key: 'bathroom-cabinet', name: '浴室柜', kind: 'bathroomCabinet' },
          { key: 'mirror-cabinet', name: '镜柜', kind: 'mirrorCabinet' },
        ],
      },
    ],
  },
]

/** Every third-level category by key. */
export const thirdLevels: Map<string, ThirdLevel> = new Map(
  categoryTree.flatMap((first) => first.children.flatMap((second) => second.children)).map((third) => [third.key, third]),
)
