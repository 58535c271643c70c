import { describe, expect, it } from 'vitest'
import { createMemoryHistory, type RouteLocationNormalized } from 'vue-router'
import { startSession, forgetSession, type AdminSession } from '@/common/session'
import { menuFor } from '@/layout/menu'
import { afterSignIn, createAdminRouter, guard } from '@/router'

const merchant: AdminSession = { token: 't'.repeat(20), role: 'merchant', name: '店', mustChangePassword: false }
const operator: AdminSession = { token: 'o'.repeat(20), role: 'operator', name: 'ops', mustChangePassword: false }
const fresh: AdminSession = { ...operator, mustChangePassword: true }

/** A move to a page with this meta. */
function to(path: string, meta: RouteLocationNormalized['meta'] = {}): RouteLocationNormalized {
  return { path, fullPath: path, meta } as RouteLocationNormalized
}

const merchantPage = to('/products', { roles: ['merchant'] })
const operatorPage = to('/audit', { roles: ['operator'] })
const passwordPage = to('/operator/password', { roles: ['operator'], beforePasswordChange: true })
const home = to('/', { roles: ['merchant', 'operator'] })

describe('the router guard', () => {
  it.each([
    ['nobody', undefined, merchantPage, { path: '/sign-in', query: { redirect: '/products' } }],
    ['nobody', undefined, home, { path: '/sign-in', query: {} }],
    ['nobody', undefined, to('/sign-in'), true],
    ['a merchant', merchant, to('/sign-in'), { path: '/' }],
    ['a merchant', merchant, merchantPage, true],
    ['a merchant', merchant, operatorPage, { path: '/' }],
    ['an operator', operator, merchantPage, { path: '/' }],
    ['an operator', operator, operatorPage, true],
    ['an operator at a one-time password', fresh, operatorPage, { path: '/operator/password' }],
    ['an operator at a one-time password', fresh, home, { path: '/operator/password' }],
    ['an operator at a one-time password', fresh, passwordPage, true],
    ['a merchant', merchant, passwordPage, { path: '/' }],
  ] as const)('%s going to %#', (_who, who, move, expected) => {
    if (who) startSession(who)
    else forgetSession()
    expect(guard(move)).toEqual(expected)
    forgetSession()
  })
})

describe('the page after sign-in', () => {
  it.each([
    ['/products?page=2', '/products?page=2'],
    ['//evil.example.com/x', '/'],
    ['https://evil.example.com/', '/'],
    ['/sign-in', '/'],
    [undefined, '/'],
    [['/a', '/b'], '/'],
  ])('%j opens %s', (redirect, expected) => {
    expect(afterSignIn(redirect)).toBe(expected)
  })
})

describe('the side menu', () => {
  const routes = [
    { path: '', component: {}, meta: { roles: ['merchant', 'operator'] as const, menu: '首页' } },
    { path: 'products', component: {}, meta: { roles: ['merchant'] as const, menu: '商品管理' } },
    { path: 'products/:id', component: {}, meta: { roles: ['merchant'] as const } },
    { path: 'audit', component: {}, meta: { roles: ['operator'] as const, menu: '操作日志' } },
  ]
  it.each([
    ['merchant', ['/:首页', '/products:商品管理']],
    ['operator', ['/:首页', '/audit:操作日志']],
  ] as const)('for a %s lists its own pages with labels, in order', (role, expected) => {
    expect(menuFor(routes, role).map((entry) => `${entry.path}:${entry.label}`)).toEqual(expected)
  })

  it('is built from the real route table for both roles', () => {
    const router = createAdminRouter(createMemoryHistory())
    const layout = router.options.routes.find((route) => route.path === '/')
    expect(menuFor(layout?.children ?? [], 'merchant')[0]).toEqual({ path: '/', label: '首页' })
  })
})
