/** Live rooms and short videos: the lists, the rooms' requests and their socket. */
export { liveModule, LIVE_MESSAGES, CHAT_LINES_PER_WINDOW, hashPushKey } from './routes.js'
export { registerLiveSocket, LIVE_PING_MS } from './socket.js'
export { liveUploadModule } from './upload.js'
export { registerLiveMedia, PUSH_CLOSE, PUSH_FRAME_MAX, PUSH_MESSAGES } from './media/index.js'
