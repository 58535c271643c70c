/**
 * The route table: every screen of the app, in registration order (the first is the entry page),
 * with the text of its title bar and the kind of bar it has:
 * - `system`: the page host draws the bar with `title`;
 * - `own`: the screen draws its own bar (NavBar) or none;
 * - `media`: a full-screen media page without any bar.
 * Tab pages are root pages, reached only by switching tabs; each has its own title (the home
 * tab's screen draws its own bar and needs none).
 *
 * This module is data and types only and imports nothing but the platform's types, so every
 * layer above the platform may import it: open a screen with
 * `navigateTo({ url: routeUrl('pages/goodDetail/goodDetail', { id }) })`; a path that is not in
 * the table does not compile.
 */
import type { HostRoute, TabItem } from './platform'

const table = [
  { path: 'pages/index/index', title: '', bar: 'own', tab: true },
  { path: 'pages/demo/demo', title: '', bar: 'system' },
  { path: 'pages/stroll/stroll', title: '逛逛', bar: 'own' },
  { path: 'pages/broadcastTotal/broadcastList/broadcastList', title: '直播/视频', bar: 'system', tab: true, red: true },
  { path: 'pages/broadcastTotal/broadcastOpen/broadcastOpen', title: '开直播', bar: 'system' },
  { path: 'pages/broadcastTotal/videoCreate/videoCreate', title: '发视频', bar: 'system' },
  { path: 'pages/broadcastTotal/openBroadcast/openBroadcast', title: '看视频', bar: 'media' },
  { path: 'pages/broadcastTotal/broadcastLook/broadcastLook', title: '看直播', bar: 'media' },
  { path: 'pages/broadcastTotal/videoLook/videoLook', title: '发视频', bar: 'media' },
  { path: 'pages/class/class', title: '分类', bar: 'system', tab: true, red: true },
  { path: 'pages/me/me', title: '我的', bar: 'own', tab: true },
  { path: 'pages/indexs/tabDetail1/tabDetail1', title: '甄选家装 品质保障', bar: 'system' },
  { path: 'pages/indexs/people/people', title: '新人专享(限购)', bar: 'system' },
  { path: 'pages/indexs/frontier/frontier', title: '新品前沿', bar: 'system' },
  { path: 'pages/indexs/specials/specials', title: '每日特价', bar: 'system' },
  { path: 'pages/indexs/jiajuZhinan/jiajuZhinan', title: '', bar: 'own' },
  { path: 'pages/indexs/meijiaTandian/meijiaTandian', title: '', bar: 'own' },
  { path: 'pages/goodDetail/goodDetail', title: '详情页', bar: 'system' },
  { path: 'pages/goodDetail/commodityComment', title: '视频', bar: 'system' },
  { path: 'pages/shop/shop', title: '', bar: 'own' },
  { path: 'pages/indexs/shopInfo/shopInfo', title: '商家信息', bar: 'system' },
  { path: 'pages/indexs/shopList/shopList', title: '商品列表', bar: 'system' },
  { path: 'pages/indexs/commentList/commentList', title: '评论列表', bar: 'system' },
  { path: 'pages/search/search', title: '', bar: 'own' },
  { path: 'pages/indexs/articalDetail/articalDetail', title: '', bar: 'own' },
  { path: 'pages/my/myCollrction/myCollrction', title: '', bar: 'own' },
  { path: 'pages/my/myFollow/myFollow', title: '', bar: 'own' },
  { path: 'pages/my/messageCenter/messageCenter', title: '消息中心', bar: 'system' },
  { path: 'pages/my/messageList/messageList', title: '消息列表', bar: 'system' },
  { path: 'pages/my/myOrder/myOrder', title: '我的订单', bar: 'system' },
  { path: 'pages/my/orderDetail/orderDetail', title: '订单详情', bar: 'system' },
  { path: 'pages/my/adress/adress', title: '收货地址', bar: 'system' },
  { path: 'pages/my/adressEdit/adressEdit', title: '', bar: 'own' },
  { path: 'pages/my/adressAdd/adressAdd', title: '添加地址', bar: 'system' },
  { path: 'pages/my/coupon/coupon', title: '优惠券', bar: 'own' },
  { path: 'pages/my/setting/setting', title: '设置', bar: 'system' },
  { path: 'pages/my/myInfo/myInfo', title: '修改个人资料', bar: 'system' },
  { path: 'pages/my/userXieyi/userXieyi', title: '用户协议', bar: 'system' },
  { path: 'pages/my/yinsizhengce/yinsizhengce', title: '隐私政策', bar: 'system' },
  { path: 'pages/my/about/about', title: '关于我们', bar: 'system' },
  { path: 'pages/myShop/applyFor/applyFor', title: '商家入驻', bar: 'system' },
  { path: 'pages/myShop/shopIndex/shopIndex', title: '', bar: 'own' },
  { path: 'pages/myShop/orderEdit/orderEdit', title: '订单管理', bar: 'system' },
  { path: 'pages/signIn/signIn', title: '登录', bar: 'system' },
  { path: 'pages/register/register', title: '绑定手机号', bar: 'system' },
  { path: 'pages/confimOrder/confimOrder', title: '', bar: 'own' },
  { path: 'pages/indexs/jiazhuangDetail/jiazhuangDetail', title: '', bar: 'own' },
  { path: 'pages/indexs/zcShequ/zcShequ', title: '家具论坛', bar: 'system' },
  { path: 'pages/myShop/yygk/yygk', title: '营业概括', bar: 'system' },
  { path: 'pages/myShop/shopInfo/shopInfo', title: '店铺资料', bar: 'system' },
  { path: 'pages/myShop/tixian/tixian', title: '提现', bar: 'system' },
  { path: 'pages/indexs/pinpaiguan/pinpaiguan', title: '', bar: 'own' },
  { path: 'pages/my/myPingjia/myPingjia', title: '提交评价', bar: 'system' },
  { path: 'pages/my/release/release', title: '发布', bar: 'system' },
  { path: 'pages/indexs/tabDetail2/tabDetail2', title: '', bar: 'own' },
  { path: 'pages/indexs/tabDetail3/tabDetail3', title: '', bar: 'own' },
  { path: 'pages/indexs/tabDetail4/tabDetail4', title: '', bar: 'own' },
  { path: 'pages/shopList2/shopList2', title: '商品列表', bar: 'system' },
  { path: 'pages/shopList3/shopList3', title: '商品列表', bar: 'system' },
  { path: 'pages/indexs/paihangbang/paihangbang', title: '', bar: 'own' },
  { path: 'pages/char/char', title: '聊天', bar: 'system' },
  { path: 'pages/char/index', title: '聊天列表', bar: 'system', tab: true },
  { path: 'pages/my/roomBoards/roomBoards', title: '我的房间', bar: 'system' },
  { path: 'pages/my/roomBoard/roomBoard', title: '房间详情', bar: 'system' },
  { path: 'pages/roomShare/roomShare', title: '房间分享', bar: 'system' },
] as const satisfies readonly HostRoute[]

/** The path of a route of the table, without the leading slash: `pages/goodDetail/goodDetail`. */
export type RoutePath = (typeof table)[number]['path']

/** A route of the table. */
export type Route = HostRoute & { readonly path: RoutePath }

export const routes: readonly Route[] = table

/** A url that opens a route: `/pages/goodDetail/goodDetail?id=3`. */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

export const ENTRY_ROUTE: RoutePath = 'pages/index/index'
/** the title of pages that give none */
export const DEFAULT_TITLE = 'Mebora'

export const tabBar: readonly (TabItem & { readonly path: RoutePath })[] = [
  { text: '首页', path: 'pages/index/index', icon: '/static/icon_shouyemoren.png', selectedIcon: '/static/icon_shouyexuanzhong.png' },
  { text: '消息', path: 'pages/char/index', icon: '/static/icon_guanguangmoren.png', selectedIcon: '/static/icon_guangguangxuanhzong.png' },
  { text: '直播', path: 'pages/broadcastTotal/broadcastList/broadcastList', icon: '/static/icon_zhibo.png', selectedIcon: '/static/icon_zhibol.png' },
  { text: '分类', path: 'pages/class/class', icon: '/static/icon_fenleimoren.png', selectedIcon: '/static/icon_fenleixuanzhong.png' },
  { text: '我的', path: 'pages/me/me', icon: '/static/icon_wodemoren.png', selectedIcon: '/static/icon_wodexuanzhong.png' },
]

const byPath = new Map<string, Route>(routes.map((r) => [r.path, r]))

export function isRoutePath(path: string): path is RoutePath {
  return byPath.has(path)
}

/** The route of `path` (with or without the leading slash), if the table has it. */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

/**
 * The url that opens `path` with `query`: `/<path>?k=v&...`, keys and values encoded; keys whose
 * value is undefined are left out.
 */
export function routeUrl(path: RoutePath, query: Record<string, string | number | undefined> = {}): RouteUrl {
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return parts.length ? `/${path}?${parts.join('&')}` : `/${path}`
}
