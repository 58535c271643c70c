/** Operators' editing of the category tree, the home page and the articles. */
export { contentEditingModule } from './routes.js'
