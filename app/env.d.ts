/// <reference types="vite/client" />

/** Version name of this build, e.g. "1.0.0" (set by the build). */
declare const __APP_VERSION_NAME__: string
/** Version code of this build, e.g. 100; a newer build has a higher code (set by the build). */
declare const __APP_VERSION_CODE__: number

// hls.js's light build: the same player as the full one, without subtitles, alternative audio and DRM
declare module 'hls.js/light' {
  export { default } from 'hls.js'
  export * from 'hls.js'
}
