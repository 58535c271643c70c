export { firstScreenPictures } from './firstPictures.js'
export { homeModule } from './routes.js'
