/** Room boards: a shopper's boards for the rooms of their home, and their shared read-only copies. */
export { roomBoardsModule } from './routes.js'
export { newShareCode } from './data.js'
