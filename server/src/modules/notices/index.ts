/** Notices: others' comments under a user's forum posts, and others collecting them. */
export { noticesModule } from './routes.js'
