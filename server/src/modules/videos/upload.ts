/**
 * `/videoUpload`: one video from an approved merchant (the access, the form and its limit
 * `videoMaxBytes` are the upload map's, `http/uploads.ts`). It streams to a temporary file under
 * the data folder as it arrives (never held whole in memory); its first bytes must show an
 * MP4/QuickTime or WebM/Matroska file; ffprobe must find a picture in it and a play time of at
 * most `videoMaxSeconds`. It is then stored as an
 * H.264/AAC MP4 with its index in front (only rewritten when it already is one, else transcoded
 * to at most 720p, in the job queue) beside a JPEG cover; only these finished files go to the
 * storage (`app.storage`, under `videos/<random>`), the work happens in the temporary folder. It is
 * answered `{errorCode: 0, videoUrl}`. Whatever is refused is answered `{errorCode: 1, message}`
 * (HTTP 200) and nothing of it is kept.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { ok, refuse } from '../../http/envelope.js'
import { formMessages, type FileStream } from '../../http/multipart.js'
import { defineUploadModule } from '../../http/uploads.js'
import {
  coverArgs,
  coverSecond,
  createJobQueue,
  declaredSeconds,
  measuredSeconds,
  mediaTools,
  needsOnlyRewrite,
  probe,
  rewriteArgs,
  runTool,
  sniffVideo,
  SNIFF_BYTES,
  transcodeArgs,
  videoStream,
} from '../../media/index.js'
import { addUpload } from './data.js'

/** the folder under the uploads where videos and their covers are kept */
export const VIDEO_FOLDER = 'videos'

/** The refusals' texts (the form's are the upload map's); the limits' ones name the settings' values. */
export function uploadMessages(maxBytes: number, maxSeconds: number) {
  const form = formMessages('video', maxBytes)
  const time = maxSeconds % 60 === 0 ? `${maxSeconds / 60}分钟` : `${maxSeconds}秒`
  return {
    notForm: form.notForm,
    noFile: form.noFile,
    notVideo: '请上传视频文件',
    tooBig: form.tooLarge,
    tooLong: `视频不能超过${time}`,
    failed: '视频处理失败，请换一个视频',
    incomplete: '视频文件不完整，请重新上传',
    unavailable: '服务器暂时无法处理视频',
  }
}

export const videosUploadModule = defineUploadModule((app) => {
  const { settings } = app
  const messages = uploadMessages(settings.videoMaxBytes, settings.videoMaxSeconds)
  const tools = mediaTools(settings.ffmpegPath, settings.ffprobePath)
  const queue = createJobQueue(settings.videoTranscodeConcurrency)
  const tmpDir = join(settings.dataDir, 'tmp', 'videos')

  // what uploads cut short by a stop of the service left behind
  app.addHook('onReady', () => rm(tmpDir, { recursive: true, force: true }))

  /** Streams the form's file to `target`; what it turned out to be. */
  async function receive(file: FileStream, target: string): Promise<'ok' | keyof typeof messages> {
    let head = Buffer.alloc(0)
    const seen: { verdict: 'pending' | 'video' | 'other' } = { verdict: 'pending' }
    // looks at the first bytes; once they show something else, the rest is dropped unwritten
    const sniffer = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (seen.verdict === 'other') return done()
        if (seen.verdict === 'pending') {
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)])
          if (head.length >= SNIFF_BYTES) seen.verdict = sniffVideo(head) ? 'video' : 'other'
          if (seen.verdict === 'other') return done()
        }
        done(null, chunk)
      },
    })
    await pipeline(file, sniffer, createWriteStream(target))
    if (file.truncated) return 'tooBig'
    if (seen.verdict !== 'video') return 'notVideo'
    return 'ok'
  }

  /** Makes the stored video and its cover from the received file; their file names, or the refusal. */
  async function store(
    request: FastifyRequest,
    received: string,
    name: string,
  ): Promise<{ ok: true; seconds: number } | { ok: false; reason: keyof typeof messages }> {
    if (!(await tools.available())) return { ok: false, reason: 'unavailable' }
    const info = await probe(tools.ffprobePath, received)
    if (!info || !videoStream(info)) return { ok: false, reason: 'notVideo' }
    const seconds = declaredSeconds(info) ?? (await measuredSeconds(tools.ffmpegPath, received))
    if (seconds === undefined) return { ok: false, reason: 'notVideo' }
    if (seconds > settings.videoMaxSeconds) return { ok: false, reason: 'tooLong' }

    const video = join(tmpDir, `${name}.mp4`)
    const cover = join(tmpDir, `${name}.jpg`)
    try {
      const args = needsOnlyRewrite(info) ? rewriteArgs(received, video) : transcodeArgs(received, video)
      // a transcode may take a few times the play time on a slow machine
      const made = await queue.run(() => runTool(tools.ffmpegPath, args, { timeoutMs: Math.max(120, seconds * 10) * 1000 }))
      if (made.code !== 0 || !(await nonEmpty(video))) {
        request.log.warn({ code: made.code, timedOut: made.timedOut, stderr: made.stderr }, 'an uploaded video could not be stored')
        return { ok: false, reason: 'failed' }
      }
      // a file cut short whose index is in front reads as whole, yet its copy holds only what is there
      const stored = await probe(tools.ffprobePath, video)
      const storedSeconds = stored && declaredSeconds(stored)
      if (!storedSeconds || storedSeconds < seconds * 0.9 - 0.5) return { ok: false, reason: 'incomplete' }
      const covered = await runTool(tools.ffmpegPath, coverArgs(video, cover, coverSecond(seconds)), { timeoutMs: 60_000 })
      if (covered.code !== 0 || !(await nonEmpty(cover))) {
        request.log.warn({ code: covered.code, stderr: covered.stderr }, 'no cover could be taken of an uploaded video')
        return { ok: false, reason: 'failed' }
      }
      // the cover first: a stored video always has its cover
      const coverName = `${VIDEO_FOLDER}/${name}.jpg`
      await app.storage.saveFile(coverName, cover, 'image/jpeg')
      try {
        await app.storage.saveFile(`${VIDEO_FOLDER}/${name}.mp4`, video, 'video/mp4')
      } catch (error) {
        await app.storage.remove(coverName).catch(() => undefined)
        throw error
      }
      return { ok: true, seconds }
    } finally {
      await Promise.all([rm(video, { force: true }), rm(cover, { force: true })])
    }
  }

  return {
    '/videoUpload': async ({ user, file, request }) => {
      await mkdir(tmpDir, { recursive: true })
      const name = randomBytes(16).toString('hex')
      const received = join(tmpDir, `${name}.upload`)
      try {
        let outcome: Awaited<ReturnType<typeof receive>>
        try {
          outcome = await receive(file, received)
        } catch (error) {
          // a form the parser cannot read, or a connection that broke off
          request.log.debug({ reason: (error as Error).message }, 'unreadable video upload')
          return refuse(messages.notForm)
        }
        if (outcome !== 'ok') return refuse(messages[outcome])
        const stored = await store(request, received, name)
        if (!stored.ok) return refuse(messages[stored.reason])
        const videoFile = `${VIDEO_FOLDER}/${name}.mp4`
        const videoUrl = app.storage.urlOf(videoFile)
        await addUpload(app.db, {
          merchantId: user.merchantId,
          accountId: user.id,
          file: videoFile,
          url: videoUrl,
          cover: app.storage.urlOf(`${VIDEO_FOLDER}/${name}.jpg`),
          durationMs: Math.round(stored.seconds * 1000),
          at: app.now().toISOString(),
        })
        return ok({ videoUrl })
      } finally {
        await rm(received, { force: true })
      }
    },
  }
})

async function nonEmpty(path: string): Promise<boolean> {
  const facts = await stat(path).catch(() => undefined)
  return !!facts && facts.isFile() && facts.size > 0
}
