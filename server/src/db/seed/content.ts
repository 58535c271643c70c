/**
 * The demo store's content: the information and feature pages (14 to 23), the decoration guides
 * of both kinds of home, and the shops recommended for "在线逛店". The pages' pictures are the
 * seed's own (banners, showroom and detail pictures); every HTML text goes in through the content
 * module, which sanitises it.
 */
import type { Kysely } from 'kysely'
import { addGuideArticle, saveInfoArticle } from '../../modules/content/index.js'
import type { Database } from '../schema.js'
import { seedPaths, seedUrl } from './files.js'

export interface InfoArticleSeed {
  articleId: number
  headLine: string
  content: string
  upBanner?: string
}

export interface GuideSeed {
  /** 1 unfinished or second-hand homes, 2 finished homes */
  kind: 1 | 2
  topic: string
  title: string
  content: string
  publishedAt: string
}

export interface RecommendedShopSeed {
  shop: string
  reason: string
}

export interface ContentRows {
  infoArticles: InfoArticleSeed[]
  guideKinds: { id: 1 | 2; name: string }[]
  guides: GuideSeed[]
  recommendedShops: RecommendedShopSeed[]
}

const picture = (path: string, alt: string) => `<img src="${seedUrl(path)}" alt="${alt}">`

const UPDATED_AT = '2026-01-01T00:00:00.000Z'

export const infoArticles: InfoArticleSeed[] = [
  {
    articleId: 14,
    headLine: '甄选商家',
    upBanner: seedUrl(seedPaths.banner(1)),
    content: `<p>Mebora 上的每一家店铺，都经过平台的实地考察与资质审核才能入驻。我们只和有自有工厂或正规授权、口碑扎实的家居品牌合作。</p>
<ul>
<li>营业执照、品牌授权与产品质检报告逐一核验；</li>
<li>平台买手到店、到厂查看生产环境与样品；</li>
<li>入驻后按月复评服务与口碑，不达标的商家将被清退。</li>
</ul>
${picture(seedPaths.shopBanner('muzuo', 1), '木作先生原木家居的展厅')}
<p>从选店开始替您把关，让您在家就能放心挑到好家具。</p>`,
  },
  {
    articleId: 15,
    headLine: '品质把关',
    content: `<p>每一件上架商品都要通过材质、结构与环保三道关：</p>
<ol>
<li><strong>材质</strong>：实木标注树种与含水率，板材标注环保等级，面料标注成分；</li>
<li><strong>结构</strong>：承重、耐磨与开合寿命按国家标准抽检；</li>
<li><strong>环保</strong>：甲醛释放量不高于 E1 级，儿童家具执行更严格的标准。</li>
</ol>
${picture(seedPaths.detail('diningTable', 1), '实木餐桌的木纹细节')}
<p>抽检不合格的商品立即下架，已售出的订单由平台主动联系退换。</p>`,
  },
  {
    articleId: 16,
    headLine: '价格保证',
    content: `<p>我们与商家约定透明的价格规则：标价即到手价的基础，优惠券和活动价在下单页一目了然。</p>
<ul>
<li>下单后 30 天内同款同规格降价，可申请退还差价；</li>
<li>大件家具运费、上门安装费在商品页写明，绝不另收；</li>
<li>每日特价与新人专享由平台补贴，价格真实可查。</li>
</ul>
<p>如发现商家私下加价或虚构原价，请联系客服，核实后给予补偿。</p>`,
  },
  {
    articleId: 17,
    headLine: '售后无忧',
    content: `<p>家具买回家，服务才刚刚开始。</p>
<ul>
<li><strong>送货安装</strong>：大件家具送货入户并免费安装，包装垃圾一并带走；</li>
<li><strong>七天无理由</strong>：未安装使用的商品，签收七天内可申请退货；</li>
<li><strong>质保</strong>：实木家具主体结构质保三年，五金件与电器按商家承诺执行；</li>
<li><strong>平台介入</strong>：与商家协商不成，可申请平台客服介入处理。</li>
</ul>
${picture(seedPaths.serviceDetail, '售后服务说明')}`,
  },
  {
    articleId: 18,
    headLine: '甄选家装 品质保障',
    content: `<h3>一个家，从一件好家具开始</h3>
<p>Mebora 为您精选客厅、卧室、餐厅、书房与厨卫的家具与软装，只上架经过审核的商家与检测合格的商品。</p>
${picture(seedPaths.shopBanner('beiou', 1), '北欧风格的客厅')}
<p>看得见的材质、算得清的价格、靠得住的售后，是我们对每一位用户的承诺。不知道怎么选？直接在商品页咨询商家，或到“在线逛店”看看实拍视频。</p>
${picture(seedPaths.shopBanner('qimeng', 1), '温馨的卧室')}`,
  },
  {
    articleId: 19,
    headLine: '家装攻略',
    content: `<h3>买家具前，先做好这三件事</h3>
<p><strong>一、量好尺寸。</strong>沙发、餐桌和床要给过道留出至少 80 厘米；电梯、楼梯与门洞的尺寸也要量，免得大件进不了门。</p>
<p><strong>二、定好风格。</strong>先选地面和墙面的颜色，再挑大件家具，最后用地毯、抱枕与灯具点缀，整体不容易乱。</p>
${picture(seedPaths.detail('sofa', 1), '布艺沙发的面料')}
<p><strong>三、看清材质。</strong>实木看树种，板材看环保等级，布艺看耐磨次数，这些信息都可以在商品详情里找到。</p>`,
  },
  {
    articleId: 20,
    headLine: '设计灵感',
    content: `<h3>奶油风、原木风还是极简风？</h3>
<p>奶油风用米白与浅咖营造柔和感，适合采光一般的小户型；原木风以浅色木材为主，搭配绿植与棉麻，自然又温暖；极简风少即是多，岩板、金属与皮革让空间更利落。</p>
${picture(seedPaths.shopBanner('shiguang', 1), '奶油风的客厅')}
<p>拿不定主意时，不妨从一盏灯或一块地毯开始尝试，软装是改变氛围最快、成本最低的方式。</p>
${picture(seedPaths.shopBanner('mianma', 1), '棉麻软装搭配')}`,
  },
  {
    articleId: 21,
    headLine: '用户协议',
    content: `<p>欢迎使用 Mebora 家居商城（以下简称“本平台”）。在注册和使用本平台前，请您仔细阅读本协议。您使用本平台的服务，即表示您同意本协议的全部内容。</p>
<h4>一、账号</h4>
<p>您可以使用手机号码和短信验证码注册或登录，也可以通过微信登录并绑定手机号码。请妥善保管您的账号，通过您的账号进行的操作视为您本人的行为。</p>
<h4>二、购物</h4>
<p>商品的价格、规格、库存与配送方式以下单时页面显示为准。订单提交并付款成功后，商家按约定发货；未在规定时间内付款的订单将自动取消。</p>
<h4>三、用户发布的内容</h4>
<p>您在社区发布的文字与图片应为您本人所有或已获授权，不得含有违法、侵权、虚假或广告骚扰信息。本平台有权删除违反本协议的内容。</p>
<h4>四、售后与纠纷</h4>
<p>退换货与质保按商品页说明和国家相关规定执行。与商家发生纠纷时，您可以申请平台客服介入协调。</p>
<h4>五、协议的变更</h4>
<p>本平台可能根据业务调整修改本协议，修改后的协议将在本页面公布。如您不同意修改后的内容，可以停止使用本平台的服务。</p>`,
  },
  {
    articleId: 22,
    headLine: '隐私政策',
    content: `<p>Mebora 家居商城非常重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<ul>
<li>注册登录时的手机号码，微信登录时的昵称与头像；</li>
<li>下单时的收货人、联系电话与收货地址；</li>
<li>您主动上传的头像、评价与社区图片。</li>
</ul>
<h4>二、信息的使用</h4>
<p>以上信息仅用于账号登录、订单履约、售后服务与安全保障。我们不会向第三方出售您的个人信息；为完成配送，收货信息会提供给对应的商家与物流公司。</p>
<h4>三、信息的保存与保护</h4>
<p>您的信息存储在境内的服务器上，登录凭证经加密处理。我们采取访问控制等措施防止信息泄露、篡改或丢失。</p>
<h4>四、您的权利</h4>
<p>您可以在“我的”页面查看和修改个人资料、收货地址，也可以联系客服注销账号。注销后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。</p>`,
  },
  {
    articleId: 23,
    headLine: '关于我们',
    content: `<h3>Mebora 家居商城</h3>
<p>Mebora 是一个专注家具与家居软装的线上商城。我们把国内优质的家具工厂与设计品牌请到线上，让您不出门也能逛遍家居卖场。</p>
${picture(seedPaths.shopBanner('jianju', 1), '整洁的收纳家具展厅')}
<p>在这里，您可以看直播了解商品细节，在社区交流装修心得，在“家装避坑”里学习选购知识。我们相信，好的家具能让生活更从容。</p>
<p>客服时间：每天 9:00–21:00。<br>合作与建议：请在“我的”页面联系客服。</p>`,
  },
]

export const guideKinds: ContentRows['guideKinds'] = [
  { id: 1, name: '毛坯/二手房' },
  { id: 2, name: '精装房' },
]

export const guides: GuideSeed[] = [
  {
    kind: 1,
    topic: '水电改造',
    title: '水电改造前必须确认的六件事',
    publishedAt: '2026-02-10T02:00:00.000Z',
    content: `<p>水电是藏在墙里的工程，一旦封墙再返工代价很大。开工前请逐条确认：</p>
<ol>
<li>全屋插座与开关的位置，按家具摆放来定；</li>
<li>厨房电器的功率，大功率电器单独走线；</li>
<li>强电与弱电间距不小于 30 厘米，避免干扰；</li>
<li>冷热水管左热右冷，管路横平竖直；</li>
<li>打压测试不少于 30 分钟，压力不降才算合格；</li>
<li>拍照留存管线走向，方便日后维修。</li>
</ol>
${picture(seedPaths.detail('kitchenCabinet', 1), '厨房的橱柜与台面')}`,
  },
  {
    kind: 1,
    topic: '防水工程',
    title: '卫生间防水到底要刷多高',
    publishedAt: '2026-02-14T02:00:00.000Z',
    content: `<p>卫生间地面要全部刷防水，墙面淋浴区刷到 1.8 米以上，其余墙面至少 30 厘米。</p>
<p>刷完后做 48 小时闭水试验，到楼下邻居家确认没有渗水再贴砖。厨房与阳台如有用水点，也建议做防水。</p>
${picture(seedPaths.detail('bathroomCabinet', 1), '卫生间的浴室柜')}`,
  },
  {
    kind: 1,
    topic: '旧房拆改',
    title: '二手房翻新，哪些墙绝对不能拆',
    publishedAt: '2026-02-20T02:00:00.000Z',
    content: `<p>承重墙、剪力墙、带阳台的配重墙都不能拆，也不能在上面开大洞。拆改前向物业索取原始结构图，拿不准就请专业人员现场查看。</p>
<p>老房子的电线多半老化，建议全部换新；铸铁下水管锈蚀严重的，趁翻新一起更换。</p>`,
  },
  {
    kind: 1,
    topic: '墙面处理',
    title: '墙面开裂、起皮，是哪一步没做好',
    publishedAt: '2026-02-26T02:00:00.000Z',
    content: `<p>墙面问题多出在基层：旧墙皮要铲到露出水泥层，新旧墙交接处要挂网防裂，腻子分两到三遍薄刮，每遍干透再打磨。</p>
<p>乳胶漆一底两面，刷完通风一周以上再入住。</p>
${picture(seedPaths.detail('sideboard', 1), '刷好墙面后摆放的边柜')}`,
  },
  {
    kind: 1,
    topic: '地面找平',
    title: '铺木地板之前，地面要多平',
    publishedAt: '2026-03-02T02:00:00.000Z',
    content: `<p>用两米靠尺检查，高低差不超过 3 毫米才适合铺木地板，否则容易出现响声和起拱。不平的地面可以用自流平处理，干透后再铺防潮膜。</p>`,
  },
  {
    kind: 2,
    topic: '验房要点',
    title: '精装房收房，这些地方要仔细看',
    publishedAt: '2026-02-12T02:00:00.000Z',
    content: `<p>收房时带上卷尺、水平尺与测电笔，重点检查：</p>
<ul>
<li>门窗开关是否顺畅，密封条是否完整；</li>
<li>墙地砖有无空鼓，可用小锤轻敲听声；</li>
<li>每个插座是否通电，漏电开关能否跳闸；</li>
<li>地漏排水是否顺畅，卫生间有无异味。</li>
</ul>
<p>发现问题当场记录，要求开发商限期整改。</p>`,
  },
  {
    kind: 2,
    topic: '家具尺寸',
    title: '沙发、餐桌和床，多大才合适',
    publishedAt: '2026-02-18T02:00:00.000Z',
    content: `<p>沙发长度约为沙发背景墙的三分之二；四口之家的餐桌长 1.4 到 1.6 米；主卧放 1.8 米床时，床两侧各留 60 厘米通道。</p>
${picture(seedPaths.detail('bed', 1), '实木双人床')}
<p>买之前用胶带在地上贴出家具的轮廓，走一走就知道是否拥挤。</p>`,
  },
  {
    kind: 2,
    topic: '收纳规划',
    title: '精装房不改动，也能多出一倍收纳',
    publishedAt: '2026-02-24T02:00:00.000Z',
    content: `<p>玄关做到顶的鞋柜，卧室选推拉门衣柜，床选箱体床或抽屉床，客厅电视柜换成整面储物墙。</p>
${picture(seedPaths.detail('wardrobe', 1), '推拉门衣柜')}
<p>小件物品用收纳盒分类装好，贴上标签，取用时一目了然。</p>`,
  },
  {
    kind: 2,
    topic: '软装搭配',
    title: '一块地毯，让精装房有了自己的性格',
    publishedAt: '2026-03-04T02:00:00.000Z',
    content: `<p>精装房的硬装大多中规中矩，软装是最容易做出个性的地方。先定一个主色，再用地毯、窗帘和抱枕重复这个颜色，空间自然协调。</p>
${picture(seedPaths.detail('rug', 1), '客厅地毯')}`,
  },
  {
    kind: 2,
    topic: '灯光氛围',
    title: '只有一盏主灯？试试这样补光',
    publishedAt: '2026-03-08T02:00:00.000Z',
    content: `<p>在沙发旁放一盏落地灯，床头配一盏可调光台灯，餐桌上方挂一盏吊灯，色温选 2700K 到 3000K 的暖光，家里的氛围会完全不同。</p>
${picture(seedPaths.detail('floorLamp', 1), '沙发旁的落地灯')}`,
  },
]

export const recommendedShops: RecommendedShopSeed[] = [
  { shop: 'muzuo', reason: '自有工厂的北美黑胡桃与白橡木实木家具，榫卯结构、木蜡油涂装，实拍视频里就能看清木纹与做工。' },
  { shop: 'beiou', reason: '小户型友好的北欧家具，科技布沙发免洗防猫抓，颜色清爽耐看，是年轻人第一个家的好选择。' },
  { shop: 'qimeng', reason: '护脊床垫与静音软包床，门店可免费试睡，百晚睡眠体验不满意可退。' },
  { shop: 'mianma', reason: '天然棉麻与羊毛软装，一站式配齐地毯、窗帘与抱枕，设计师免费给搭配建议。' },
  { shop: 'shiguang', reason: '意式极简与奶油风现代家具，头层牛皮与岩板用料扎实，设计感与舒适度兼得。' },
]

export function buildContent(): ContentRows {
  return {
    infoArticles: infoArticles.map((article) => ({ ...article })),
    guideKinds: guideKinds.map((kind) => ({ ...kind })),
    guides: guides.map((guide) => ({ ...guide })),
    recommendedShops: recommendedShops.map((shop) => ({ ...shop })),
  }
}

/** Inserts the content rows, inside the seeding transaction; `shopId` gives a shop's id by its seed key. */
export async function insertContent(trx: Kysely<Database>, rows: ContentRows, shopId: (key: string) => number): Promise<void> {
  for (const article of rows.infoArticles) await saveInfoArticle(trx, { ...article, updatedAt: UPDATED_AT })
  await trx.insertInto('guide_kind').values(rows.guideKinds).execute()
  const sortWithin = new Map<number, number>()
  for (const guide of rows.guides) {
    const sort = (sortWithin.get(guide.kind) ?? 0) + 1
    sortWithin.set(guide.kind, sort)
    await addGuideArticle(trx, { ...guide, sort })
  }
  if (rows.recommendedShops.length) {
    await trx
      .insertInto('recommended_shop')
      .values(rows.recommendedShops.map((shop, i) => ({ merchant_id: shopId(shop.shop), reason: shop.reason, sort: i + 1 })))
      .execute()
  }
}
