/** The demo store's accounts and the reviews they wrote. */
import type { Kind } from './catalogue.js'

export const demoAccounts = { shopper: '13800138000', merchant: '13900139000' } as const

export interface AccountSeed {
  phone: string
  name: string
  /** avatar number, see `seedPaths.avatar` */
  avatar: number
  address: string
  addressDetail: string
  createdAt: string
}

export const accounts: AccountSeed[] = [
  {
    phone: demoAccounts.shopper,
    name: '美家小主',
    avatar: 13,
    address: '上海市 上海市 徐汇区',
    addressDetail: '漕溪北路398号汇智大厦12层1203室',
    createdAt: '2026-01-02T01:00:00.000Z',
  },
  {
    phone: demoAccounts.merchant,
    name: '木作先生',
    avatar: 14,
    address: '广东省 佛山市 顺德区',
    addressDetail: '乐从镇家具大道128号',
    createdAt: '2026-01-02T02:00:00.000Z',
  },
  {
    phone: '13512086621',
    name: '林小鹿',
    avatar: 1,
    address: '浙江省 杭州市 西湖区',
    addressDetail: '文三路90号3幢502室',
    createdAt: '2026-01-05T08:12:00.000Z',
  },
  {
    phone: '13671234589',
    name: '橘子汽水',
    avatar: 2,
    address: '江苏省 南京市 鼓楼区',
    addressDetail: '中山北路30号6单元801',
    createdAt: '2026-01-06T09:30:00.000Z',
  },
  {
    phone: '13898765210',
    name: '王先生',
    avatar: 3,
    address: '北京市 北京市 朝阳区',
    addressDetail: '望京西园三区312号楼1单元1102',
    createdAt: '2026-01-07T10:05:00.000Z',
  },
  {
    phone: '15012345678',
    name: '豆豆妈',
    avatar: 4,
    address: '广东省 深圳市 南山区',
    addressDetail: '科苑路15号阳光里2栋1604',
    createdAt: '2026-01-08T11:45:00.000Z',
  },
  {
    phone: '15198761234',
    name: '陈默',
    avatar: 5,
    address: '四川省 成都市 高新区',
    addressDetail: '天府三街218号B座2203',
    createdAt: '2026-01-09T12:20:00.000Z',
  },
  { phone: '15876543219', name: '', avatar: 6, address: '', addressDetail: '', createdAt: '2026-01-10T13:00:00.000Z' },
  {
    phone: '17712340987',
    name: '小周同学',
    avatar: 7,
    address: '湖北省 武汉市 洪山区',
    addressDetail: '珞喻路1037号8栋',
    createdAt: '2026-01-11T14:10:00.000Z',
  },
  { phone: '18623459876', name: '暖暖', avatar: 8, address: '重庆市 重庆市 渝北区', addressDetail: '新牌坊二路9号15-3', createdAt: '2026-01-12T15:25:00.000Z' },
  { phone: '18734562233', name: 'Sunny', avatar: 9, address: '福建省 厦门市 思明区', addressDetail: '环岛南路3088号', createdAt: '2026-01-13T16:40:00.000Z' },
  {
    phone: '18945673344',
    name: '老张家居控',
    avatar: 10,
    address: '山东省 青岛市 市南区',
    addressDetail: '香港中路76号',
    createdAt: '2026-01-14T02:55:00.000Z',
  },
  { phone: '19956784455', name: '', avatar: 11, address: '', addressDetail: '', createdAt: '2026-01-15T03:35:00.000Z' },
  {
    phone: '13367895566',
    name: '一颗小番茄',
    avatar: 12,
    address: '陕西省 西安市 雁塔区',
    addressDetail: '科技路48号创业广场C座',
    createdAt: '2026-01-16T04:15:00.000Z',
  },
]

/** The accounts that write the demo reviews. */
export const reviewerPhones: string[] = accounts
  .map((account) => account.phone)
  .filter((phone) => phone !== demoAccounts.shopper && phone !== demoAccounts.merchant)

type Family = 'seating' | 'sleep' | 'table' | 'storage' | 'lamp' | 'soft' | 'kitchenBath'

export const familyOfKind: Record<Kind, Family> = {
  sofa: 'seating',
  armchair: 'seating',
  chair: 'seating',
  barStool: 'seating',
  officeChair: 'seating',
  bed: 'sleep',
  mattress: 'sleep',
  bedding: 'sleep',
  coffeeTable: 'table',
  sideTable: 'table',
  diningTable: 'table',
  desk: 'table',
  tvCabinet: 'storage',
  sideboard: 'storage',
  wardrobe: 'storage',
  nightstand: 'storage',
  bookshelf: 'storage',
  rack: 'storage',
  storageBox: 'storage',
  pendantLamp: 'lamp',
  floorLamp: 'lamp',
  tableLamp: 'lamp',
  rug: 'soft',
  curtain: 'soft',
  cushion: 'soft',
  plant: 'soft',
  kitchenCabinet: 'kitchenBath',
  kitchenRack: 'kitchenBath',
  bathroomCabinet: 'kitchenBath',
  mirrorCabinet: 'kitchenBath',
}

/** Review texts by the family of goods they fit; the long ones come first. */
export const reviewTexts: Record<Family | 'any', string[]> = {
  seating: [
    '纠结了一个多月终于下单，到货比图片还好看！坐感软硬适中，靠背的角度刚好托住腰，周末窝在上面看电影一下午都不累。面料摸起来很细腻，家里猫抓了几次也没留下痕迹，颜色和客厅的地板特别搭，强烈推荐。',
    '师傅上门安装很专业，十几分钟就装好了，还帮忙把包装都带走了。做工扎实，缝线很整齐，没有异味。',
    '坐着很舒服，海绵回弹好，不会一坐就塌下去。',
    '颜色很正，和商品图几乎没有色差，家里人都说好看。',
    '尺寸刚刚好，小户型放着一点也不挤，推荐量好尺寸再下单。',
    '腿是实木的，很稳，晃都不晃，性价比很高。',
  ],
  sleep: [
    '睡了两周来追评：以前早上起来总是腰酸，换了之后明显好多了。软硬度刚好，翻身几乎没有声音，不会吵到枕边人。包装很严实，送货师傅直接搬进卧室还帮忙拆了膜，整个过程很省心。',
    '做工很细致，边角处理得很圆润，没有一点刺鼻的味道，宝宝房间也放心用。',
    '睡感很好，床板很稳，一点不响。',
    '面料亲肤柔软，洗过一次也没有起球掉色，很满意。',
    '颜色温柔高级，卧室一下子就有了酒店的感觉。',
    '尺寸标准，和我家的床完全契合，物流也快。',
  ],
  table: [
    '实木的质感真的不一样，纹理很漂亮，摸起来很顺滑。桌面够大，一家四口吃饭加上几个菜完全放得下，平时孩子写作业也用它。安装简单，桌腿很稳，放了一个月完全没有变形开裂，值这个价。',
    '桌面平整，边角打磨得很圆润，不用担心磕到孩子。',
    '放在客厅很有质感，朋友来了都问哪里买的。',
    '包装很用心，泡沫和护角都很厚，到货没有一点磕碰。',
    '台面好打理，油渍一擦就干净，推荐。',
    '大小刚好，颜色比想象中更温润。',
  ],
  storage: [
    '收纳能力超出预期，换季的衣服、被子全都放进去了，家里一下子清爽了很多。板材很厚实，抽屉是静音滑轨，推拉顺滑没有声音。安装师傅很细心，柜门缝隙调得很均匀，整体效果非常满意。',
    '容量很大，隔层设计合理，东西分类放一目了然。',
    '做工精细，没有异味，柜门开合很顺。',
    '颜色和家里其他家具很搭，整体很协调。',
    '安装简单，说明书清楚，自己半小时就装好了。',
    '质量不错，用了一段时间没有变形，值得购买。',
  ],
  lamp: [
    '晚上开灯的效果太温馨了，光线柔和不刺眼，还能调色温，看书、看电视都合适。灯罩的质感很好，做工精致，装上以后整个空间的氛围感都出来了，客服也很耐心地教我怎么接线。',
    '亮度足够，光线均匀没有频闪，眼睛很舒服。',
    '颜值很高，开不开灯都是一件装饰品。',
    '包装很严实，灯罩完好无损，安装也简单。',
    '暖光很治愈，睡前开一会儿特别放松。',
    '开关手感好，做工很细致，推荐购买。',
  ],
  soft: [
    '换上以后整个房间的气质都变了！质感比想象中好，厚实柔软，颜色是很耐看的低饱和色，和沙发、地板都很搭。洗过一次没有缩水掉色，细节看得出用心，已经推荐给好几个朋友了。',
    '手感柔软，颜色很温柔，拍照很出片。',
    '质量很好，没有异味，做工细致。',
    '颜色和图片一致，尺寸也准确，很满意。',
    '性价比很高，软装小物件一换家里就有新鲜感。',
    '包装很用心，物流也快，下次还会回购。',
  ],
  kitchenBath: [
    '从上门测量到安装完成只用了不到一个月，设计师根据我家的户型给了很多实用的建议。台面耐脏好打理，柜体防潮做得很好，用了一段时间没有一点变形。安装师傅很细心，打胶很干净，整体效果和效果图一模一样。',
    '做工扎实，五金件很顺滑，开合没有声音。',
    '收纳空间很多，瓶瓶罐罐终于有地方放了。',
    '颜色很耐看，和瓷砖很搭，整体很干净。',
    '安装师傅很专业，还帮忙调整了水平，点赞。',
    '防水防潮做得好，放在卫生间很放心。',
  ],
  any: [
    '物流很快，包装完好，客服回复也及时。',
    '和描述一致，质量不错，好评。',
    '第二次在这家买了，品质一如既往地稳定。',
    '价格实惠，品质也在线，很划算。',
    '大件家具很怕磕碰，这家包装做得很到位，满意。',
  ],
}

/** Reviews with a reservation, given three or four stars. */
export const lukewarmReviewTexts: string[] = [
  '整体还可以，就是送货比预计晚了两天，东西本身没问题。',
  '颜色比图片略深一点，不过放在家里也挺好看的。',
  '质量对得起价格，安装说明可以再写清楚一些。',
  '东西不错，包装有一点点破损，好在里面完好无损。',
]
