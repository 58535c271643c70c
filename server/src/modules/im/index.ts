export { imModule } from './routes.js'
export { registerImSocket, PING_MS } from './socket.js'
export { EMOJI_NAMES } from './rules.js'
