/** Tools for video files shared by the service's modules: ffprobe, ffmpeg runs, a job queue, frames. */
export { createJobQueue, type JobQueue } from './queue.js'
export { createSnapshots, parseSnapshot, SNAPSHOT_MAX_SIDE, SNAPSHOT_MIN_SIDE, type SnapshotOptions, type Snapshots } from './snapshot.js'
export {
  declaredSeconds,
  measuredSeconds,
  mediaTools,
  probe,
  runTool,
  videoStream,
  type MediaTools,
  type Probe,
  type ToolResult,
} from './tools.js'
export { coverArgs, coverSecond, needsOnlyRewrite, rewriteArgs, sniffVideo, SNIFF_BYTES, transcodeArgs } from './video.js'
