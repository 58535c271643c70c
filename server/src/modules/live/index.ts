/** Live rooms and short videos: the lists, the rooms' requests and their socket. */
export { liveModule, LIVE_MESSAGES, CHAT_LINES_PER_WINDOW, CHAT_WINDOW_MS, hashPushKey, pushAddress } from './routes.js'
export { registerLiveSocket, LIVE_PING_MS, type LiveSocketOptions } from './socket.js'
export { liveUploadModule } from './upload.js'
export { registerLiveMedia, PUSH_CLOSE, PUSH_FRAME_MAX, PUSH_MESSAGES, type LiveMedia, type LiveMediaOptions } from './media/index.js'
