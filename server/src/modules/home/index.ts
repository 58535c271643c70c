export { firstBannerImg } from './firstBanner.js'
export { homeModule } from './routes.js'
