export { homeModule } from './routes.js'
