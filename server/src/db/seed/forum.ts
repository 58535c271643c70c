/**
 * The demo store's forum: posts of many users beside the few articles of the promotions (which the
 * stroll feed shows too), and comments under them, written by other users after each post. The
 * pictures reuse the shops' showroom pictures, the products' pictures and the detail pictures.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { seedPaths, seedUrl } from './files.js'
import { demoAccounts } from './people.js'
import { seededRandom } from './random.js'

export interface ForumPostSeed {
  author: string
  title: string
  content: string
  createdAt: string
  /** seed file paths, the cover first; one to three */
  pictures: string[]
}

const { productPicture: product, shopBanner: shop, detail } = seedPaths

export const forumPosts: ForumPostSeed[] = [
  {
    author: '13671234589',
    title: '奶油风客厅终于完工啦',
    content:
      '从选沙发到挑窗帘前后折腾了三个月。墙面是米白色，沙发选了云朵款，地毯和抱枕都是奶油色系，晚上开一盏落地灯特别温柔。唯一的遗憾是茶几买小了，准备再换一张圆的。',
    createdAt: '2026-03-25T12:30:00.000Z',
    pictures: [product('p02', 2), product('p40', 2), product('p44', 3)],
  },
  {
    author: demoAccounts.shopper,
    title: '新家第一张餐桌，实木的就是踏实',
    content: '纠结了岩板和实木很久，最后还是选了北欧实木餐桌。木纹很好看，摸起来温润，一家人吃饭的时候感觉整个餐厅都有了温度。配的温莎椅坐久了也不累。',
    createdAt: '2026-03-24T11:00:00.000Z',
    pictures: [product('p24', 2), product('p27', 2)],
  },
  {
    author: '15198761234',
    title: '极简卧室：只留下真正需要的东西',
    content: '卧室里只放了一张矮床、一个床头柜和一盏台灯，衣服全部收进到顶衣柜。东西少了，打扫起来很轻松，睡眠好像也变好了。',
    createdAt: '2026-03-23T14:20:00.000Z',
    pictures: [product('p14', 2)],
  },
  {
    author: '18945673344',
    title: '老房翻新，厨房从阴暗到明亮',
    content: '二十年的老房子，厨房原来又窄又暗。这次把吊柜换成浅色，加了一排灯带，台面用石英石，收纳用不锈钢置物架，做饭的心情都不一样了。',
    createdAt: '2026-03-22T09:40:00.000Z',
    pictures: [shop('jingjie', 2), product('p54', 2), product('p55', 2)],
  },
  {
    author: '17712340987',
    title: '学生党的出租屋改造，预算五百',
    content: '房东的家具太旧了，自己买了一块几何地毯、一盏护眼台灯和一个简易书架，再铺上新的四件套，出租屋也能住得很舒服。',
    createdAt: '2026-03-21T16:10:00.000Z',
    pictures: [product('p43', 2), product('p35', 2)],
  },
  {
    author: '15876543219',
    title: '阳台改成了小茶室',
    content: '阳台不大，放了一张懒人单人沙发椅和一张小边几，再摆几盆绿植，周末泡杯茶晒晒太阳，一下午就过去了。',
    createdAt: '2026-03-20T07:50:00.000Z',
    pictures: [product('p05', 2)],
  },
  {
    author: '13512086621',
    title: '第一次买乳胶床垫，说说真实感受',
    content: '睡了一个月来说说：刚开始觉得有点软，一周后就习惯了，翻身几乎没有声音。建议买之前去实体店躺一躺，软硬度因人而异。',
    createdAt: '2026-03-19T13:15:00.000Z',
    pictures: [product('p19', 2), detail('mattress', 1)],
  },
  {
    author: '18623459876',
    title: '餐厅吊灯怎么选？我的踩坑经历',
    content: '第一次买的吊灯太大，挂上去压得人喘不过气。后来换成三头的极简吊灯，离桌面七十厘米左右，光线刚好落在餐桌上。买灯前一定要量好层高。',
    createdAt: '2026-03-17T12:00:00.000Z',
    pictures: [product('p38', 2), product('p38', 3)],
  },
  {
    author: '13900139000',
    title: '做了十五年木工，聊聊怎么分辨实木家具',
    content: '看截面的纹理是否连贯，摸背板和抽屉内侧是不是同一种木料，闻一闻有没有刺鼻的胶水味。真正的实木家具会随着季节有轻微的伸缩，这是正常的。',
    createdAt: '2026-03-15T10:30:00.000Z',
    pictures: [shop('muzuo', 1), product('p13', 2), product('p21', 2)],
  },
  {
    author: '18734562233',
    title: '换季收纳，我用了这几样东西',
    content: '布艺收纳箱放被子，透明收纳箱放换季衣服，贴好标签叠在衣柜顶层。床底也没浪费，放了几个扁平的箱子装鞋。',
    createdAt: '2026-03-13T08:45:00.000Z',
    pictures: [product('p52', 2), product('p53', 2)],
  },
  {
    author: '13367895566',
    title: '浴室柜换成悬挂式，拖地方便多了',
    content: '以前的落地浴室柜底下总是积水发霉。这次装了悬挂式的岩板一体盆，下面空出来，拖把一推就干净，视觉上也显得卫生间大了。',
    createdAt: '2026-03-11T15:30:00.000Z',
    pictures: [product('p57', 2)],
  },
  {
    author: '15012345678',
    title: '给孩子布置的绘本角',
    content: '在客厅角落放了一个低矮的绘本架，铺一块长毛地毯，再放两个抱枕，孩子每天放学都自己跑过去看书，比我想象中效果好太多。',
    createdAt: '2026-03-10T11:20:00.000Z',
    pictures: [product('p35', 3), product('p45', 2), product('p50', 3)],
  },
  {
    author: demoAccounts.shopper,
    title: '小户型沙发选购心得',
    content: '客厅只有十二平，最后选了一张两米的三人位科技布沙发，不占地方又能躺。颜色选浅灰，耐脏也百搭。买之前一定用胶带在地上贴出尺寸感受一下。',
    createdAt: '2026-03-08T13:00:00.000Z',
    pictures: [product('p01', 2), product('p01', 3), product('p04', 2)],
  },
  {
    author: '19956784455',
    title: '落地灯让客厅氛围感翻倍',
    content: '晚上不开主灯，只开沙发旁的布艺落地灯，光线柔和不刺眼，看电影聊天都很舒服。暖白光真的比白光温馨很多。',
    createdAt: '2026-03-07T19:40:00.000Z',
    pictures: [product('p41', 2)],
  },
  {
    author: '13898765210',
    title: '人体工学椅用了半年的真实体验',
    content: '每天坐十个小时，以前腰总是酸。换了带护腰的人体工学椅，调好扶手和靠背高度，半年下来腰舒服了很多。贵是贵了点，但身体更重要。',
    createdAt: '2026-03-06T09:10:00.000Z',
    pictures: [product('p32', 2), product('p32', 3)],
  },
  {
    author: '13671234589',
    title: '窗帘选对了，卧室睡得更香',
    content: '卧室朝东，以前早上五点就被晒醒。换了雪尼尔绒全遮光窗帘，白天拉上跟晚上一样黑，周末终于能睡个懒觉了。',
    createdAt: '2026-03-04T14:50:00.000Z',
    pictures: [product('p47', 2), detail('curtain', 1)],
  },
  {
    author: '18623459876',
    title: '绿植是最便宜的软装',
    content: '家里放了一盆龟背竹、几盆绿萝，角落一下子就活了。不太会养的话选好养的品种，一周浇一次水就够。',
    createdAt: '2026-03-02T10:00:00.000Z',
    pictures: [product('p51', 2), product('p51', 3)],
  },
  {
    author: '15198761234',
    title: '书房里的一面书墙',
    content: '整面墙做了五层实木书柜，书按颜色排了一下，拍照特别好看。最下面一层放了几个收纳箱，杂物也有了去处。',
    createdAt: '2026-02-28T16:35:00.000Z',
    pictures: [product('p34', 2), shop('muzuo', 2)],
  },
  {
    author: '17712340987',
    title: '吧台椅买回来才发现太高了',
    content: '岛台高九十厘米，一开始买了七十五厘米的吧台椅，腿都放不下。换成六十五厘米的才刚好。买之前记得算一下台面和座面的高度差，二十五到三十厘米比较合适。',
    createdAt: '2026-02-26T12:25:00.000Z',
    pictures: [product('p29', 2)],
  },
  {
    author: demoAccounts.shopper,
    title: '晒晒我的床品，全棉的真舒服',
    content: '换了全棉水洗棉四件套，洗了几次越来越软，颜色也没有变。配上陶瓷台灯和棉麻抱枕，卧室终于有了想要的样子。',
    createdAt: '2026-02-24T08:30:00.000Z',
    pictures: [product('p48', 2), product('p42', 2)],
  },
  {
    author: '18734562233',
    title: '玄关小改造，进门不再乱糟糟',
    content: '在玄关放了一个铁艺多层置物架，上层放钥匙和绿植，下层放鞋，再挂一面镜子，出门前照一照，进门也整整齐齐的。',
    createdAt: '2026-02-21T17:45:00.000Z',
    pictures: [product('p36', 2), detail('rack', 1)],
  },
  {
    author: '13512086621',
    title: '婚房软包床到货了',
    content: '科技布软包床颜色很高级，靠背很软，靠着看书很舒服。安装师傅很专业，半小时就装好了，床板一点不响。',
    createdAt: '2026-02-18T11:05:00.000Z',
    pictures: [product('p15', 2), product('p15', 3), shop('qimeng', 1)],
  },
  {
    author: '18945673344',
    title: '电视柜换成悬浮款，客厅清爽多了',
    content: '原来的电视柜又高又笨重，换成原木悬浮电视柜后，地面空出来，扫地机器人也能进去了，整个客厅看起来大了不少。',
    createdAt: '2026-02-15T09:55:00.000Z',
    pictures: [product('p10', 2)],
  },
  {
    author: '15012345678',
    title: '有娃家庭选茶几的几点建议',
    content: '一定要圆角，最好是实木或者带软包边的；高度不要太低，免得孩子磕到头；能储物更好，玩具随手就能收进去。我们最后选了圆形实木茶几。',
    createdAt: '2026-02-12T13:40:00.000Z',
    pictures: [product('p07', 2), product('p07', 3)],
  },
  {
    author: '13367895566',
    title: '餐边柜让餐厅收纳翻倍',
    content: '藤编的柜门很透气，里面放碗碟和零食，台面上摆咖啡机和几本食谱。餐厅以前总是堆满东西，现在干干净净。',
    createdAt: '2026-02-08T15:15:00.000Z',
    pictures: [product('p12', 2), shop('shiguang', 2)],
  },
  {
    author: '15876543219',
    title: '过年前的大扫除和小焕新',
    content: '趁着过年换了新的地毯和抱枕，又添了一张北欧金属边几，花费不多，家里一下子有了过年的新气象。',
    createdAt: '2026-02-03T10:20:00.000Z',
    pictures: [product('p44', 2), product('p09', 2), product('p50', 2)],
  },
]

/** What other users write under the posts. */
export const commentTexts: string[] = [
  '太好看了，求同款链接！',
  '收藏了，装修的时候参考一下',
  '配色好舒服，看着就很放松',
  '请问沙发是什么面料的？好打理吗？',
  '干货满满，谢谢分享',
  '我家也是这个户型，借鉴了',
  '灯光氛围感绝了',
  '预算大概多少呀？',
  '看完马上想去改造我家',
  '这个收纳思路太棒了',
  '同款入手，确实好用',
  '楼主的审美在线',
  '实木的东西就是耐看',
  '小户型福音，学到了',
  '请问地毯好清洗吗？',
  '想问一下尺寸是多少',
  '好温馨的家',
  '说得太对了，我就踩过这个坑',
  '颜色搭配得真好',
  '已经下单了，期待到货',
  '看起来很有质感',
  '这个角度拍得很好看',
  '原来还可以这样布置',
  '羡慕，什么时候我家也能这样',
  '感谢经验分享，少走了弯路',
  '这个价格很划算了',
  '孩子一定很喜欢',
  '细节处理得很用心',
]

export interface ForumArticleRow {
  authorPhone: string
  title: string
  content: string
  created_at: string
  /** picture URLs, the cover first */
  pictures: string[]
}

export interface ForumCommentRow {
  /** the post's title, unique in the demo store */
  articleTitle: string
  authorPhone: string
  content: string
  created_at: string
}

export interface ForumRows {
  articles: ForumArticleRow[]
  /** under every post of the store, the promotions' articles included */
  comments: ForumCommentRow[]
}

const hourMs = 60 * 60 * 1000

/**
 * The forum's posts and the comments under all posts (`earlier`: the articles seeded before, with
 * their authors and times). Titles are unique, authors have accounts, and nobody comments on their
 * own post; the demo shopper's posts all have comments, a few other posts have none.
 */
export function buildForum(earlier: readonly { title: string; authorPhone: string; created_at: string }[], accountPhones: readonly string[]): ForumRows {
  const phones = new Set(accountPhones)
  const articles = forumPosts.map((post) => ({
    authorPhone: post.author,
    title: post.title,
    content: post.content,
    created_at: post.createdAt,
    pictures: post.pictures.map(seedUrl),
  }))
  const all = [...earlier, ...articles]
  const titles = new Set<string>()
  for (const article of all) {
    if (titles.has(article.title)) throw new Error(`demo store: forum title ${article.title} appears twice`)
    titles.add(article.title)
    if (!phones.has(article.authorPhone)) throw new Error(`demo store: forum author ${article.authorPhone} has no account`)
  }
  for (const article of articles) {
    if (article.pictures.length < 1 || article.pictures.length > 3) throw new Error(`demo store: forum post ${article.title} needs one to three pictures`)
  }

  const random = seededRandom('forum-comments')
  const comments: ForumCommentRow[] = []
  all.forEach((article, i) => {
    const own = article.authorPhone === demoAccounts.shopper
    // every seventh post waits for its first comment
    const count = own ? random.int(2, 5) : i % 7 === 3 ? 0 : random.int(1, 6)
    const commenters = random.shuffle(accountPhones.filter((phone) => phone !== article.authorPhone))
    const texts = random.shuffle(commentTexts)
    let at = Date.parse(article.created_at)
    for (let n = 0; n < count; n++) {
      at += random.int(1, 30) * hourMs + random.int(0, 59) * 60 * 1000
      comments.push({ articleTitle: article.title, authorPhone: commenters[n % commenters.length], content: texts[n], created_at: new Date(at).toISOString() })
    }
  })
  return { articles, comments }
}

/** Inserts the forum's posts and the comments under every post, after the promotions' articles. */
export async function insertForum(trx: Kysely<Database>, rows: ForumRows, account: (phone: string) => number): Promise<void> {
  for (const article of rows.articles) {
    const { id } = await trx
      .insertInto('article')
      .values({ account_id: account(article.authorPhone), title: article.title, content: article.content, created_at: article.created_at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('article_picture')
      .values(article.pictures.map((url, i) => ({ article_id: id, url, sort: i + 1 })))
      .execute()
  }
  const ids = new Map((await trx.selectFrom('article').select(['id', 'title']).execute()).map((row) => [row.title, row.id]))
  const articleId = (title: string) => {
    const id = ids.get(title)
    if (id === undefined) throw new Error(`demo store: no forum post ${title}`)
    return id
  }
  const comments = rows.comments.map((comment) => ({
    article_id: articleId(comment.articleTitle),
    account_id: account(comment.authorPhone),
    content: comment.content,
    created_at: comment.created_at,
  }))
  for (let start = 0; start < comments.length; start += 200) {
    await trx
      .insertInto('article_comment')
      .values(comments.slice(start, start + 200))
      .execute()
  }
}
