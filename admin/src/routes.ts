/**
 * The back office's pages: one entry each, in menu order. `roles` says who may open it (the
 * router sends anyone else to the home page), `menu` the side menu's label (no menu entry without
 * it), `title` the tab's title. Pages load as their own chunks.
 */
import type { RouteRecordRaw } from 'vue-router'
import type { Role } from './common/session'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** who may open the page; absent: the sign-in page and others open to anyone */
    roles?: readonly Role[]
    /** the side menu's label */
    menu?: string
    /** an operator at a one-time password may open only pages with this */
    beforePasswordChange?: boolean
  }
}

export const pageRoutes: RouteRecordRaw[] = [
  { path: '', name: 'home', component: () => import('./pages/home/Home.vue'), meta: { title: '首页', roles: ['merchant', 'operator'], menu: '首页' } },
  // merchant pages (roles: ['merchant'])
  {
    path: 'products',
    name: 'products',
    component: () => import('./pages/catalogue/ProductList.vue'),
    meta: { title: '商品管理', roles: ['merchant'], menu: '商品管理' },
  },
  { path: 'products/new', name: 'product-new', component: () => import('./pages/catalogue/ProductEdit.vue'), meta: { title: '新建商品', roles: ['merchant'] } },
  {
    path: 'products/:id(\\d+)',
    name: 'product-edit',
    component: () => import('./pages/catalogue/ProductEdit.vue'),
    meta: { title: '编辑商品', roles: ['merchant'] },
  },
  {
    path: 'orders',
    name: 'orders',
    component: () => import('./pages/orders/OrderList.vue'),
    meta: { title: '订单管理', roles: ['merchant'], menu: '订单管理' },
  },
  {
    path: 'coupons',
    name: 'coupons',
    component: () => import('./pages/coupons/CouponList.vue'),
    meta: { title: '优惠券', roles: ['merchant'], menu: '优惠券' },
  },
  {
    path: 'figures',
    name: 'figures',
    component: () => import('./pages/figures/Figures.vue'),
    meta: { title: '经营数据', roles: ['merchant'], menu: '经营数据' },
  },
  {
    path: 'delivery',
    name: 'delivery',
    component: () => import('./pages/delivery/DeliverySettings.vue'),
    meta: { title: '送货时间设置', roles: ['merchant'], menu: '送货时间设置' },
  },
  // operator pages (roles: ['operator'])
  {
    path: 'ops/applications',
    name: 'ops-applications',
    component: () => import('./pages/ops/Applications.vue'),
    meta: { title: '商家入驻审核', roles: ['operator'], menu: '商家入驻审核' },
  },
  {
    path: 'ops/forum',
    name: 'ops-forum',
    component: () => import('./pages/ops/Forum.vue'),
    meta: { title: '论坛管理', roles: ['operator'], menu: '论坛管理' },
  },
  {
    path: 'ops/orders',
    name: 'ops-orders',
    component: () => import('./pages/ops/AllOrders.vue'),
    meta: { title: '全部订单', roles: ['operator'], menu: '全部订单' },
  },
  {
    path: 'ops/categories',
    name: 'ops-categories',
    component: () => import('./pages/ops/Categories.vue'),
    meta: { title: '分类管理', roles: ['operator'], menu: '分类管理' },
  },
  {
    path: 'ops/home',
    name: 'ops-home',
    component: () => import('./pages/ops/HomeContent.vue'),
    meta: { title: '首页管理', roles: ['operator'], menu: '首页管理' },
  },
  {
    path: 'ops/articles',
    name: 'ops-articles',
    component: () => import('./pages/ops/Articles.vue'),
    meta: { title: '文章管理', roles: ['operator'], menu: '文章管理' },
  },
  { path: 'audit', name: 'audit', component: () => import('./pages/audit/AuditLog.vue'), meta: { title: '操作日志', roles: ['operator'], menu: '操作日志' } },
  {
    path: 'operator/account',
    name: 'operator-account',
    component: () => import('./pages/operator/Account.vue'),
    meta: { title: '我的账号', roles: ['operator'], menu: '我的账号' },
  },
  {
    path: 'operator/password',
    name: 'operator-password',
    component: () => import('./pages/operator/PasswordChange.vue'),
    meta: { title: '修改初始密码', roles: ['operator'], beforePasswordChange: true },
  },
]
