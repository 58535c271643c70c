/** The demo store's shops. */
import type { Kind } from './catalogue.js'

export interface ShopSeed {
  key: string
  name: string
  /** the phone of the account that owns the shop, when one does */
  owner?: string
  star: number
  introduce: string
  phone: string
  address: string
  createdAt: string
  /** the logo's colours and the text drawn on it */
  logo: { text: string; colour: string }
  /** what the shop's showroom pictures show */
  showroom: Kind[]
}

export const shops: ShopSeed[] = [
  {
    key: 'muzuo',
    name: '木作先生原木家居',
    owner: '13900139000',
    star: 5,
    introduce: '专注北美黑胡桃与白橡木实木家具十二年，自有工厂从选材、烘干到手工打磨全程把控，榫卯结构经久耐用，木蜡油涂装安心环保，支持全国送货上门安装。',
    phone: '0757-26613388',
    address: '广东省佛山市顺德区乐从镇家具大道128号',
    createdAt: '2026-01-03T02:00:00.000Z',
    logo: { text: '木作', colour: '#8B5A3C' },
    showroom: ['diningTable', 'bookshelf', 'chair'],
  },
  {
    key: 'beiou',
    name: '北欧森林家居旗舰店',
    star: 5,
    introduce: '简约不简单的北欧风格家具，科技布与天然棉麻面料可选，小户型友好的尺寸设计，让每个家都有一片森林般的松弛感。',
    phone: '400-820-6618',
    address: '上海市闵行区吴中路1388号红星美凯龙3楼',
    createdAt: '2026-01-04T02:00:00.000Z',
    logo: { text: '北欧', colour: '#4F6F5E' },
    showroom: ['sofa', 'coffeeTable', 'floorLamp'],
  },
  {
    key: 'qimeng',
    name: '栖梦睡眠馆',
    star: 4,
    introduce: '只做让人睡得好的家具：护脊床垫、静音软包床与亲肤床品，门店可免费试睡，百晚睡眠体验不满意可退。',
    phone: '400-660-2218',
    address: '浙江省杭州市余杭区五常大道181号',
    createdAt: '2026-01-05T02:00:00.000Z',
    logo: { text: '栖梦', colour: '#6E7FA6' },
    showroom: ['bed', 'nightstand', 'tableLamp'],
  },
  {
    key: 'guangyu',
    name: '光屿灯饰',
    star: 4,
    introduce: '原创设计灯具品牌，全系列采用高显色LED光源，护眼无频闪，从客厅主灯到床头小灯，为家定制一套温暖的光。',
    phone: '0760-22386699',
    address: '广东省中山市古镇镇同益路灯饰广场A座',
    createdAt: '2026-01-06T02:00:00.000Z',
    logo: { text: '光屿', colour: '#D8A23F' },
    showroom: ['floorLamp', 'pendantLamp', 'tableLamp'],
  },
  {
    key: 'mianma',
    name: '棉麻织语软装',
    star: 5,
    introduce: '地毯、窗帘、抱枕与床品的一站式软装小店，天然棉麻与羊毛材质，设计师免费搭配建议，换一套软装就像换了个家。',
    phone: '0571-86759921',
    address: '浙江省杭州市萧山区钱江世纪城丰北路66号',
    createdAt: '2026-01-07T02:00:00.000Z',
    logo: { text: '织语', colour: '#C97B63' },
    showroom: ['rug', 'cushion', 'curtain'],
  },
  {
    key: 'jianju',
    name: '简居收纳生活馆',
    star: 4,
    introduce: '为小户型而生的收纳家具，衣柜、书架、置物架与收纳箱模块化组合，一寸空间都不浪费，家里从此整整齐齐。',
    phone: '020-38827765',
    address: '广东省广州市天河区黄埔大道西668号',
    createdAt: '2026-01-08T02:00:00.000Z',
    logo: { text: '简居', colour: '#5F8FA0' },
    showroom: ['wardrobe', 'rack', 'storageBox'],
  },
  {
    key: 'jingjie',
    name: '净界厨卫',
    star: 3,
    introduce: '整体橱柜与浴室柜定制，石英石台面、防潮板材与静音铰链标配，免费上门测量设计，三十天交付安装。',
    phone: '0512-65871230',
    address: '江苏省苏州市吴中区东吴北路299号',
    createdAt: '2026-01-09T02:00:00.000Z',
    logo: { text: '净界', colour: '#3F7C8C' },
    showroom: ['kitchenCabinet', 'bathroomCabinet', 'mirrorCabinet'],
  },
  {
    key: 'shiguang',
    name: '拾光现代家具',
    star: 4,
    introduce: '意式极简与奶油风现代家具，头层牛皮与岩板材质精选，设计感与舒适度兼得，为年轻人打造有质感的家。',
    phone: '028-85561987',
    address: '四川省成都市武侯区佳灵路8号家具城B区',
    createdAt: '2026-01-10T02:00:00.000Z',
    logo: { text: '拾光', colour: '#B2744A' },
    showroom: ['armchair', 'sideTable', 'barStool'],
  },
]

/** How many carousel pictures each shop has. */
export const shopBannerCount = 2
