/**
 * Content: the information pages, the decoration guides and the recommended shops, and the rich
 * text rule that every piece of stored HTML goes through.
 */
export { contentModule } from './routes.js'
export { addGuideArticle, saveInfoArticle } from './data.js'
export { isSafeLink, isSafePicture, sanitizeHtml, sanitizeStyle } from './sanitize.js'
