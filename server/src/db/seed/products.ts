/**
 * The demo store's products. Prices are cents. A specification value is either its text or
 * [text, extra cents]: an item's price is the product's `price` plus the extras of its values,
 * so the product's own price, the lowest of its items, is `price`.
 */

export type SpecValueSeed = string | [string, number]

export interface ProductSeed {
  key: string
  shop: string
  /** a third-level category key */
  category: string
  name: string
  price: number
  specs: [string, SpecValueSeed[]][]
  sales: number
  createdAt: string
  /** the key of a video shown among the product's media */
  video?: string
  /** taken off sale by the shop */
  offSale?: true
  /** item labels that are sold out */
  soldOut?: string[]
}

const size = '尺寸'
const colour = '颜色'

export const products: ProductSeed[] = [
  // 客厅 · 沙发
  {
    key: 'p01',
    shop: 'beiou',
    category: 'fabric-sofa',
    name: '北欧简约科技布沙发 三人位 免洗防猫抓',
    price: 3299_00,
    specs: [
      [colour, ['燕麦色', '雾霾蓝', '墨绿']],
      [size, ['三人位 2.1米', ['四人位 2.6米', 600_00]]],
    ],
    sales: 2381,
    createdAt: '2026-01-12T03:00:00.000Z',
    video: 'v1',
  },
  {
    key: 'p02',
    shop: 'shiguang',
    category: 'fabric-sofa',
    name: '奶油风云朵布艺沙发 羽绒填充 客厅大小户型',
    price: 4599_00,
    specs: [
      [colour, ['米白', '奶咖色']],
      [size, ['2.4米', ['2.8米', 800_00]]],
    ],
    sales: 964,
    createdAt: '2026-01-14T03:00:00.000Z',
  },
  {
    key: 'p03',
    shop: 'shiguang',
    category: 'leather-sofa',
    name: '意式极简头层牛皮沙发 转角组合',
    price: 8999_00,
    specs: [
      [colour, ['焦糖棕', '黑色', '米白']],
      [size, ['三人位', ['转角位', 4000_00]]],
    ],
    sales: 312,
    createdAt: '2026-01-15T03:00:00.000Z',
  },
  {
    key: 'p04',
    shop: 'beiou',
    category: 'leather-sofa',
    name: '轻奢科技皮沙发 小户型双人位',
    price: 2599_00,
    specs: [
      [colour, ['深灰', '奶咖色']],
      [size, ['双人位 1.8米', ['三人位 2.1米', 400_00]]],
    ],
    sales: 1530,
    createdAt: '2026-01-18T03:00:00.000Z',
  },
  {
    key: 'p05',
    shop: 'beiou',
    category: 'single-sofa',
    name: '北欧懒人单人沙发椅 阳台休闲椅',
    price: 1299_00,
    specs: [[colour, ['姜黄', '墨绿', '浅灰']]],
    sales: 2045,
    createdAt: '2026-01-20T03:00:00.000Z',
  },
  {
    key: 'p06',
    shop: 'shiguang',
    category: 'single-sofa',
    name: '复古皮革休闲椅 带脚踏',
    price: 2199_00,
    specs: [
      [colour, ['焦糖棕', '黑色']],
      ['款式', ['单椅', ['单椅+脚踏', 500_00]]],
    ],
    sales: 428,
    createdAt: '2026-01-21T03:00:00.000Z',
    soldOut: ['黑色,单椅+脚踏'],
  },
  // 客厅 · 茶几边几
  {
    key: 'p07',
    shop: 'muzuo',
    category: 'coffee-table',
    name: '北美黑胡桃实木圆形茶几',
    price: 1899_00,
    specs: [
      [colour, ['胡桃色', '原木色']],
      [size, ['直径80cm', ['直径100cm', 300_00]]],
    ],
    sales: 876,
    createdAt: '2026-01-22T03:00:00.000Z',
  },
  {
    key: 'p08',
    shop: 'beiou',
    category: 'coffee-table',
    name: '岩板茶几 小户型客厅储物',
    price: 1399_90,
    specs: [
      [colour, ['雪山白', '灰岩']],
      [size, ['1.2米', ['1.4米', 200_00]]],
    ],
    sales: 1190,
    createdAt: '2026-01-23T03:00:00.000Z',
  },
  {
    key: 'p09',
    shop: 'shiguang',
    category: 'side-table',
    name: '北欧金属边几 沙发角几',
    price: 329_90,
    specs: [[colour, ['白色', '黑色', '黄铜色']]],
    sales: 3120,
    createdAt: '2026-01-24T03:00:00.000Z',
  },
  // 客厅 · 客厅柜
  {
    key: 'p10',
    shop: 'muzuo',
    category: 'tv-cabinet',
    name: '原木悬浮电视柜 实木抽屉',
    price: 2499_00,
    specs: [
      [colour, ['原木色', '胡桃色']],
      [size, ['1.8米', ['2.2米', 400_00]]],
    ],
    sales: 655,
    createdAt: '2026-01-25T03:00:00.000Z',
  },
  {
    key: 'p11',
    shop: 'beiou',
    category: 'tv-cabinet',
    name: '奶油风伸缩电视柜 小户型',
    price: 1699_00,
    specs: [
      [colour, ['白色', '白橡色']],
      [size, ['1.6米', ['2.0米', 300_00]]],
    ],
    sales: 1043,
    createdAt: '2026-01-26T03:00:00.000Z',
  },
  {
    key: 'p12',
    shop: 'muzuo',
    category: 'sideboard',
    name: '藤编实木餐边柜 北欧储物柜',
    price: 3299_00,
    specs: [
      [colour, ['原木色', '胡桃色']],
      [size, ['1.2米', ['1.6米', 500_00]]],
    ],
    sales: 287,
    createdAt: '2026-01-27T03:00:00.000Z',
  },
  // 卧室 · 床
  {
    key: 'p13',
    shop: 'muzuo',
    category: 'wood-bed',
    name: '北美白橡木实木床 1.8米双人床',
    price: 4299_00,
    specs: [
      [colour, ['白橡色', '胡桃色']],
      [size, ['1.5米', ['1.8米', 300_00]]],
    ],
    sales: 733,
    createdAt: '2026-01-28T03:00:00.000Z',
    video: 'v2',
  },
  {
    key: 'p14',
    shop: 'qimeng',
    category: 'wood-bed',
    name: '日式原木矮床 榻榻米床架',
    price: 2899_00,
    specs: [
      [colour, ['原木色', '樱桃木色']],
      [size, ['1.5米', ['1.8米', 200_00]]],
    ],
    sales: 512,
    createdAt: '2026-01-29T03:00:00.000Z',
  },
  {
    key: 'p15',
    shop: 'qimeng',
    category: 'soft-bed',
    name: '意式轻奢科技布软包床 主卧婚床',
    price: 3599_00,
    specs: [
      [colour, ['浅灰', '雾霾蓝', '奶咖色']],
      [size, ['1.5米', ['1.8米', 200_00]]],
    ],
    sales: 889,
    createdAt: '2026-01-30T03:00:00.000Z',
  },
  {
    key: 'p16',
    shop: 'shiguang',
    category: 'soft-bed',
    name: '奶油风皮艺软包床 高靠背',
    price: 5299_00,
    specs: [
      [colour, ['米白', '藕粉']],
      [size, ['1.8米', ['2.0米', 500_00]]],
    ],
    sales: 241,
    createdAt: '2026-02-01T03:00:00.000Z',
  },
  // 卧室 · 床垫
  {
    key: 'p17',
    shop: 'qimeng',
    category: 'spring-mattress',
    name: '独立袋装弹簧床垫 护脊款',
    price: 2199_00,
    specs: [
      [size, ['1.5×2.0米', ['1.8×2.0米', 400_00]]],
      ['厚度', ['22cm', ['28cm', 600_00]]],
    ],
    sales: 1688,
    createdAt: '2026-02-02T03:00:00.000Z',
  },
  {
    key: 'p18',
    shop: 'qimeng',
    category: 'spring-mattress',
    name: '静音弹簧床垫 酒店同款',
    price: 1599_00,
    specs: [[size, ['1.2×2.0米', ['1.5×2.0米', 300_00], ['1.8×2.0米', 600_00]]]],
    sales: 2210,
    createdAt: '2026-02-03T03:00:00.000Z',
  },
  {
    key: 'p19',
    shop: 'qimeng',
    category: 'latex-mattress',
    name: '泰国天然乳胶床垫 软硬两用',
    price: 1899_00,
    specs: [
      [size, ['1.5×2.0米', ['1.8×2.0米', 300_00]]],
      ['厚度', ['5cm', ['10cm', 800_00]]],
    ],
    sales: 1402,
    createdAt: '2026-02-04T03:00:00.000Z',
    soldOut: ['1.8×2.0米,10cm'],
  },
  // 卧室 · 卧室柜
  {
    key: 'p20',
    shop: 'jianju',
    category: 'wardrobe',
    name: '推拉门大衣柜 卧室储物',
    price: 2999_00,
    specs: [
      [colour, ['白色', '原木色']],
      [size, ['1.6米', ['2.0米', 600_00]]],
    ],
    sales: 604,
    createdAt: '2026-02-05T03:00:00.000Z',
  },
  {
    key: 'p21',
    shop: 'muzuo',
    category: 'wardrobe',
    name: '实木两门衣柜 白橡木',
    price: 4699_00,
    specs: [[colour, ['白橡色', '胡桃色']]],
    sales: 198,
    createdAt: '2026-02-06T03:00:00.000Z',
  },
  {
    key: 'p22',
    shop: 'muzuo',
    category: 'nightstand',
    name: '实木床头柜 两抽储物',
    price: 599_00,
    specs: [[colour, ['原木色', '胡桃色', '白色']]],
    sales: 1877,
    createdAt: '2026-02-07T03:00:00.000Z',
  },
  {
    key: 'p23',
    shop: 'qimeng',
    category: 'nightstand',
    name: '极简小户型床头柜',
    price: 199_90,
    specs: [[colour, ['白色', '浅灰']]],
    sales: 960,
    createdAt: '2026-02-08T03:00:00.000Z',
    offSale: true,
  },
  // 餐厅
  {
    key: 'p24',
    shop: 'muzuo',
    category: 'wood-dining-table',
    name: '北欧实木餐桌 长方形一桌四椅',
    price: 2899_00,
    specs: [
      [colour, ['原木色', '胡桃色']],
      ['规格', ['单桌 1.4米', ['一桌四椅 1.4米', 1600_00]]],
    ],
    sales: 1134,
    createdAt: '2026-02-09T03:00:00.000Z',
    video: 'v3',
  },
  {
    key: 'p25',
    shop: 'muzuo',
    category: 'wood-dining-table',
    name: '黑胡桃木圆餐桌 家用',
    price: 5999_00,
    specs: [[size, ['直径1.2米', ['直径1.35米', 500_00]]]],
    sales: 176,
    createdAt: '2026-02-10T03:00:00.000Z',
  },
  {
    key: 'p26',
    shop: 'shiguang',
    category: 'slate-dining-table',
    name: '意式岩板餐桌 轻奢长桌',
    price: 3699_00,
    specs: [
      [colour, ['雪山白', '灰岩']],
      [size, ['1.4米', ['1.6米', 300_00], ['1.8米', 600_00]]],
    ],
    sales: 538,
    createdAt: '2026-02-11T03:00:00.000Z',
  },
  {
    key: 'p27',
    shop: 'muzuo',
    category: 'dining-chair',
    name: '温莎实木餐椅 家用靠背椅',
    price: 399_00,
    specs: [[colour, ['原木色', '胡桃色', '黑色']]],
    sales: 2566,
    createdAt: '2026-02-12T03:00:00.000Z',
  },
  {
    key: 'p28',
    shop: 'shiguang',
    category: 'dining-chair',
    name: '北欧软包餐椅 网红书桌椅',
    price: 289_90,
    specs: [
      [colour, ['燕麦色', '墨绿', '焦糖棕']],
      ['数量', ['单把', ['两把装', 260_00]]],
    ],
    sales: 3302,
    createdAt: '2026-02-13T03:00:00.000Z',
  },
  {
    key: 'p29',
    shop: 'shiguang',
    category: 'bar-stool',
    name: '高脚吧台椅 岛台椅',
    price: 459_00,
    specs: [
      [colour, ['黑色', '黄铜色']],
      ['高度', ['65cm', '75cm']],
    ],
    sales: 742,
    createdAt: '2026-02-14T03:00:00.000Z',
  },
  // 书房
  {
    key: 'p30',
    shop: 'muzuo',
    category: 'desk',
    name: '实木书桌 带抽屉 家用写字台',
    price: 1699_00,
    specs: [
      [colour, ['原木色', '胡桃色']],
      [size, ['1.2米', ['1.4米', 200_00]]],
    ],
    sales: 1021,
    createdAt: '2026-02-15T03:00:00.000Z',
  },
  {
    key: 'p31',
    shop: 'jianju',
    category: 'desk',
    name: '简约电脑桌 卧室小书桌',
    price: 399_00,
    specs: [
      [colour, ['白色', '白橡色', '胡桃色']],
      [size, ['1.0米', ['1.2米', 60_00]]],
    ],
    sales: 4158,
    createdAt: '2026-02-16T03:00:00.000Z',
    soldOut: ['胡桃色,1.0米'],
  },
  {
    key: 'p32',
    shop: 'shiguang',
    category: 'office-chair',
    name: '人体工学办公椅 护腰电脑椅',
    price: 1299_00,
    specs: [
      [colour, ['黑色', '浅灰']],
      ['款式', ['标准款', ['带脚托', 200_00]]],
    ],
    sales: 1850,
    createdAt: '2026-02-17T03:00:00.000Z',
  },
  {
    key: 'p33',
    shop: 'jianju',
    category: 'office-chair',
    name: '家用电脑椅 学生升降椅',
    price: 459_90,
    specs: [[colour, ['黑色', '白色']]],
    sales: 2733,
    createdAt: '2026-02-18T03:00:00.000Z',
  },
  {
    key: 'p34',
    shop: 'muzuo',
    category: 'bookcase',
    name: '实木书柜 五层落地书架',
    price: 2399_00,
    specs: [
      [colour, ['原木色', '胡桃色']],
      [size, ['0.8米', ['1.2米', 600_00]]],
    ],
    sales: 466,
    createdAt: '2026-02-19T03:00:00.000Z',
  },
  {
    key: 'p35',
    shop: 'jianju',
    category: 'bookcase',
    name: '简易落地书架 儿童绘本架',
    price: 299_00,
    specs: [[colour, ['白色', '原木色']]],
    sales: 3895,
    createdAt: '2026-02-20T03:00:00.000Z',
  },
  {
    key: 'p36',
    shop: 'jianju',
    category: 'rack',
    name: '铁艺多层置物架 客厅落地收纳',
    price: 189_00,
    specs: [
      [colour, ['黑色', '白色']],
      ['层数', ['四层', ['五层', 40_00]]],
    ],
    sales: 5210,
    createdAt: '2026-02-21T03:00:00.000Z',
  },
  // 灯具
  {
    key: 'p37',
    shop: 'guangyu',
    category: 'living-pendant',
    name: '北欧奶油风客厅吊灯',
    price: 899_00,
    specs: [
      [colour, ['白色', '姜黄']],
      [size, ['直径40cm', ['直径60cm', 300_00]]],
    ],
    sales: 1312,
    createdAt: '2026-02-22T03:00:00.000Z',
  },
  {
    key: 'p38',
    shop: 'guangyu',
    category: 'dining-pendant',
    name: '三头餐厅吊灯 极简吧台灯',
    price: 679_00,
    specs: [[colour, ['黑色', '黄铜色']]],
    sales: 987,
    createdAt: '2026-02-23T03:00:00.000Z',
  },
  {
    key: 'p39',
    shop: 'guangyu',
    category: 'dining-pendant',
    name: '法式复古玻璃吊灯',
    price: 1299_00,
    specs: [
      [colour, ['黄铜色', '黑色']],
      ['光源', ['暖白光', ['三色变光', 80_00]]],
    ],
    sales: 355,
    createdAt: '2026-02-24T03:00:00.000Z',
  },
  {
    key: 'p40',
    shop: 'guangyu',
    category: 'floor-lamp',
    name: '钓鱼落地灯 客厅沙发旁',
    price: 599_00,
    specs: [[colour, ['黑色', '白色', '黄铜色']]],
    sales: 1764,
    createdAt: '2026-02-25T03:00:00.000Z',
  },
  {
    key: 'p41',
    shop: 'guangyu',
    category: 'floor-lamp',
    name: '北欧布艺落地灯 卧室氛围灯',
    price: 459_00,
    specs: [
      [colour, ['原木色', '黑色']],
      ['光源', ['暖白光', ['三色变光', 50_00]]],
    ],
    sales: 820,
    createdAt: '2026-02-26T03:00:00.000Z',
  },
  {
    key: 'p42',
    shop: 'guangyu',
    category: 'table-lamp',
    name: '陶瓷床头台灯 卧室氛围',
    price: 269_90,
    specs: [[colour, ['米白', '墨绿', '藕粉']]],
    sales: 2419,
    createdAt: '2026-02-27T03:00:00.000Z',
  },
  {
    key: 'p43',
    shop: 'guangyu',
    category: 'table-lamp',
    name: '护眼阅读台灯 学生书桌',
    price: 199_00,
    specs: [[colour, ['白色', '黑色']]],
    sales: 6045,
    createdAt: '2026-02-28T03:00:00.000Z',
  },
  // 家纺软装
  {
    key: 'p44',
    shop: 'mianma',
    category: 'rug',
    name: '北欧几何客厅地毯 茶几毯',
    price: 499_00,
    specs: [
      [colour, ['几何灰', '复古红']],
      [size, ['1.6×2.3米', ['2.0×3.0米', 300_00]]],
    ],
    sales: 1935,
    createdAt: '2026-03-01T03:00:00.000Z',
  },
  {
    key: 'p45',
    shop: 'mianma',
    category: 'rug',
    name: '仿羊毛长毛地毯 卧室床边毯',
    price: 259_90,
    specs: [
      [colour, ['米白', '浅灰']],
      [size, ['1.4×2.0米', ['1.6×2.3米', 120_00]]],
    ],
    sales: 2688,
    createdAt: '2026-03-02T03:00:00.000Z',
  },
  {
    key: 'p46',
    shop: 'mianma',
    category: 'curtain',
    name: '棉麻遮光窗帘 客厅卧室',
    price: 189_00,
    specs: [
      [colour, ['米白', '浅灰', '墨绿']],
      [size, ['宽2米×高2.7米', ['宽3米×高2.7米', 80_00]]],
    ],
    sales: 4377,
    createdAt: '2026-03-03T03:00:00.000Z',
  },
  {
    key: 'p47',
    shop: 'mianma',
    category: 'curtain',
    name: '雪尼尔绒全遮光窗帘',
    price: 329_00,
    specs: [
      [colour, ['奶咖色', '雾霾蓝']],
      [size, ['宽2米×高2.7米', ['宽3米×高2.7米', 120_00]]],
    ],
    sales: 1208,
    createdAt: '2026-03-04T03:00:00.000Z',
  },
  {
    key: 'p48',
    shop: 'mianma',
    category: 'bedding',
    name: '全棉水洗棉四件套 床单被套',
    price: 299_00,
    specs: [
      [colour, ['浅灰', '雾霾蓝', '藕粉']],
      [size, ['1.5米床', ['1.8米床', 40_00]]],
    ],
    sales: 5630,
    createdAt: '2026-03-05T03:00:00.000Z',
  },
  {
    key: 'p49',
    shop: 'qimeng',
    category: 'bedding',
    name: '60支长绒棉四件套 酒店风',
    price: 699_00,
    specs: [
      [colour, ['米白', '墨绿']],
      [size, ['1.5米床', ['1.8米床', 60_00]]],
    ],
    sales: 1476,
    createdAt: '2026-03-06T03:00:00.000Z',
  },
  {
    key: 'p50',
    shop: 'mianma',
    category: 'cushion',
    name: '北欧棉麻抱枕 沙发靠垫',
    price: 89_00,
    specs: [
      [colour, ['姜黄', '墨绿', '浅灰']],
      ['规格', ['单个', ['三个装', 80_00]]],
    ],
    sales: 7342,
    createdAt: '2026-03-07T03:00:00.000Z',
  },
  {
    key: 'p51',
    shop: 'mianma',
    category: 'plant',
    name: '龟背竹盆栽 客厅大型绿植',
    price: 189_00,
    specs: [
      ['规格', ['中号', ['大号', 100_00]]],
      ['花盆', ['白色陶瓷', '黑色陶瓷']],
    ],
    sales: 1590,
    createdAt: '2026-03-08T03:00:00.000Z',
  },
  {
    key: 'p52',
    shop: 'jianju',
    category: 'storage-box',
    name: '布艺收纳箱 三件套 衣物整理',
    price: 119_90,
    specs: [[colour, ['燕麦色', '浅灰']]],
    sales: 6218,
    createdAt: '2026-03-09T03:00:00.000Z',
  },
  {
    key: 'p53',
    shop: 'jianju',
    category: 'storage-box',
    name: '透明衣物收纳箱 可叠加',
    price: 89_90,
    specs: [['规格', ['单个', ['三个装', 60_00]]]],
    sales: 3870,
    createdAt: '2026-03-10T03:00:00.000Z',
    offSale: true,
  },
  // 厨卫
  {
    key: 'p54',
    shop: 'jingjie',
    category: 'kitchen-cabinet',
    name: '整体橱柜定制 石英石台面',
    price: 8999_00,
    specs: [
      [colour, ['白色', '墨绿', '原木色']],
      ['长度', ['3延米', ['4延米', 2200_00]]],
    ],
    sales: 96,
    createdAt: '2026-03-11T03:00:00.000Z',
  },
  {
    key: 'p55',
    shop: 'jingjie',
    category: 'kitchen-rack',
    name: '不锈钢厨房置物架 台面收纳',
    price: 129_00,
    specs: [['层数', ['二层', ['三层', 50_00]]]],
    sales: 4420,
    createdAt: '2026-03-12T03:00:00.000Z',
  },
  {
    key: 'p56',
    shop: 'jingjie',
    category: 'bathroom-cabinet',
    name: '实木浴室柜组合 卫生间洗手台',
    price: 2699_00,
    specs: [
      [colour, ['原木色', '白色']],
      [size, ['80cm', ['100cm', 500_00]]],
    ],
    sales: 377,
    createdAt: '2026-03-13T03:00:00.000Z',
  },
  {
    key: 'p57',
    shop: 'jingjie',
    category: 'bathroom-cabinet',
    name: '岩板一体盆浴室柜 悬挂式',
    price: 1899_00,
    specs: [
      [colour, ['白色', '灰岩']],
      [size, ['60cm', ['80cm', 300_00]]],
    ],
    sales: 615,
    createdAt: '2026-03-14T03:00:00.000Z',
  },
  {
    key: 'p58',
    shop: 'jingjie',
    category: 'mirror-cabinet',
    name: '智能除雾镜柜 带灯',
    price: 1299_00,
    specs: [
      [colour, ['白色', '原木色']],
      [size, ['60cm', ['80cm', 300_00]]],
    ],
    sales: 829,
    createdAt: '2026-03-15T03:00:00.000Z',
  },
]

export interface VideoSeed {
  key: string
  /** the product whose drawing it shows */
  product: string
}

export const videos: VideoSeed[] = [
  { key: 'v1', product: 'p01' },
  { key: 'v2', product: 'p13' },
  { key: 'v3', product: 'p24' },
]

/** The text of a specification value. */
export function specValueText(value: SpecValueSeed): string {
  return typeof value === 'string' ? value : value[0]
}

/** The extra cents a specification value adds to the product's price. */
export function specValueExtra(value: SpecValueSeed): number {
  return typeof value === 'string' ? 0 : value[1]
}

/**
 * How many pictures a product has (the main one included): three, and a fourth for a third
 * colour unless a video already fills the carousel.
 */
export function pictureCount(product: ProductSeed): number {
  const colours = product.specs.find(([name]) => name === colour)?.[1].length ?? 0
  return colours >= 3 && !product.video ? 4 : 3
}
