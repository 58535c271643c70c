export { versionModule } from './routes.js'
