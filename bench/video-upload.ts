// Video upload and frames: the demo store's merchant, signed in through the SMS outbox, uploads a
// 100 MB H.264 video to `/port/videoUpload` of the service as `npm start` runs it (the built
// server on a temporary data folder), sent from disk as a stream. Measured: how much the
// service's resident memory grows while the upload streams in and is answered — its VmRSS
// (/proc/<pid>/status) read every 25 ms from the first byte sent to the answer, its peak against
// its idle resident memory just before (the median of a second of readings) — budget: less than
// 50 MB, since the upload streams to disk; how long the answer took; and the time of the first
// and of a repeated (cached) answer of the video's snapshot address. Needs ffmpeg, ffprobe and
// /proc. A benchmark, not a test.
import { createReadStream, readFileSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { ffmpeg, signInByCode } from './live-support'
import { printLoad, startService, tempFolder } from './service'

const BUDGET_RSS_GROWTH_MB = 50
const VIDEO_MB = 100
const SECONDS = 200
const MERCHANT = '13900139000'
const SAMPLE_MS = 25
const IDLE_MS = 1000

/** The resident memory of `pid` now, in MB, or undefined once it is gone. */
function rssMb(pid: number): number | undefined {
  try {
    const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return line ? Number(line[1]) / 1024 : undefined
  } catch {
    return undefined
  }
}

/** Reads `pid`'s resident memory every `SAMPLE_MS` until `stop`: the readings, and the longest gap between two. */
function sampleRss(pid: number): { stop(): { readings: number[]; longestGapMs: number } } {
  const readings: number[] = []
  let last = performance.now()
  let longestGapMs = 0
  const read = () => {
    const now = performance.now()
    longestGapMs = Math.max(longestGapMs, now - last)
    last = now
    const mb = rssMb(pid)
    if (mb !== undefined) readings.push(mb)
  }
  read()
  const timer = setInterval(read, SAMPLE_MS)
  return {
    stop() {
      clearInterval(timer)
      read()
      return { readings, longestGapMs }
    },
  }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

/** POSTs `file` as the form field "file", streamed from disk. */
function upload(port: number, token: string, file: string): Promise<{ status: number; body: string }> {
  const boundary = '----MeboraBench'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const length = head.length + statSync(file).size + tail.length
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/port/videoUpload',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length, authorization: `Bearer ${token}` },
      },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      },
    )
    req.on('error', reject)
    req.write(head)
    const stream = createReadStream(file)
    stream.on('error', reject)
    stream.pipe(req, { end: false })
    stream.on('end', () => req.end(tail))
  })
}

async function timedGet(base: string, path: string): Promise<{ ms: number; status: number; bytes: number }> {
  const started = performance.now()
  const response = await fetch(`${base}${path}`)
  const bytes = (await response.arrayBuffer()).byteLength
  return { ms: performance.now() - started, status: response.status, bytes }
}

async function main(): Promise<boolean> {
  printLoad('before')
  const source = tempFolder('video-bench-src')
  const file = join(source.path, 'big.mp4')
  // a constant bit rate padded with filler, so the file is as large as asked whatever the picture
  const kbps = Math.round((VIDEO_MB * 8 * 1024 * 1024) / SECONDS / 1000)
  console.log(`making a ${VIDEO_MB} MB, ${SECONDS} s video …`)
  await ffmpeg([
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=640x360:rate=25:duration=${SECONDS}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-b:v',
    `${kbps}k`,
    '-minrate',
    `${kbps}k`,
    '-maxrate',
    `${kbps}k`,
    '-bufsize',
    `${kbps}k`,
    '-x264-params',
    'nal-hrd=cbr:filler=1',
    '-pix_fmt',
    'yuv420p',
    file,
  ])
  console.log(`video: ${(statSync(file).size / 1024 / 1024).toFixed(1)} MB`)

  const service = await startService()
  try {
    const { token } = await signInByCode(service.base, MERCHANT)
    // settled after the start and the sign-in, then a second of idle readings
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS))
    const idleSampler = sampleRss(service.pid)
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS))
    const idle = median(idleSampler.stop().readings)

    const sampler = sampleRss(service.pid)
    const started = performance.now()
    const answer = await upload(service.port, token, file)
    const uploadMs = performance.now() - started
    const { readings, longestGapMs } = sampler.stop()
    const peak = Math.max(...readings)
    const growth = peak - idle

    let ok = answer.status === 200
    let videoUrl = ''
    try {
      videoUrl = (JSON.parse(answer.body) as { videoUrl?: string }).videoUrl ?? ''
    } catch {
      ok = false
    }
    console.log(`upload: HTTP ${answer.status} in ${(uploadMs / 1000).toFixed(1)} s, ${answer.body.slice(0, 120)}`)
    console.log(
      `service resident memory: ${idle.toFixed(1)} MB idle, peak ${peak.toFixed(1)} MB during the upload: +${growth.toFixed(1)} MB ` +
        `(budget < ${BUDGET_RSS_GROWTH_MB} MB; ${readings.length} readings, at most ${longestGapMs.toFixed(0)} ms apart)`,
    )

    if (videoUrl) {
      const snapshot = `${videoUrl}?x-oss-process=video/snapshot,t_60000,m_fast,w_480,h_640,ar_auto`
      const first = await timedGet(service.base, snapshot)
      const cached = await timedGet(service.base, snapshot)
      console.log(
        `snapshot: first ${first.ms.toFixed(0)} ms (HTTP ${first.status}, ${first.bytes} bytes), cached ${cached.ms.toFixed(1)} ms (HTTP ${cached.status})`,
      )
      ok &&= first.status === 200 && cached.status === 200
    } else {
      ok = false
    }
    printLoad('after')
    return ok && readings.length > 0 && growth < BUDGET_RSS_GROWTH_MB
  } finally {
    await service.stop()
    source.remove()
  }
}

const pass = await main()
console.log(pass ? 'video upload: within budget' : 'video upload: OVER BUDGET or failed')
if (!pass) process.exitCode = 1
