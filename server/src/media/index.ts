/** Tools for video files shared by the service's modules: ffprobe, ffmpeg runs, a job queue, frames. */
export { createJobQueue } from './queue.js'
export { createSnapshots, parseSnapshot } from './snapshot.js'
export { declaredSeconds, measuredSeconds, mediaTools, probe, runTool, videoStream } from './tools.js'
export { coverArgs, coverSecond, needsOnlyRewrite, rewriteArgs, sniffVideo, SNIFF_BYTES, transcodeArgs } from './video.js'
