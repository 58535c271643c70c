/**
 * The platform layer: everything the screens need of the phone platform, and the only code
 * that touches browser APIs. Each kind is one module; tests swap implementations with
 * `setPlatform` (the fake platform in test/support/fakePlatform/) and navigation with `installNavigator`.
 */
export * from './runtime'
export * from './feedback'
export * from './storage'
export * from './http'
export * from './transfer'
export * from './socket'
export * from './events'
export * from './system'
export * from './update'
export * from './media'
export * from './nearView'
export * from './wechat'
export * from './payment'
export * from './share'
export * from './live'
export * from './pages'
export * from './lazyImage'
export * from './preload'
export * from './idle'
export { registerServiceWorker } from './browser/serviceWorker'
