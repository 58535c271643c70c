/** The forum: posts with their pictures, comments, and publishing. */
export { forumModule } from './routes.js'
export { articleExists, coverOf } from './data.js'
