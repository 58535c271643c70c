// Video upload and frames: a merchant uploads a 100 MB H.264 video to `/port/videoUpload` of a
// service in a child process (temporary SQLite file and data folder), sent from disk as a stream.
// Measured: the service's peak resident memory before and after (budget: it grows by less than
// 50 MB, since the upload streams to disk), how long the answer took, and the time of the first
// and of a repeated (cached) answer of the video's snapshot address. Needs ffmpeg and ffprobe.
// A benchmark, not a test.
import { execFileSync, fork } from 'node:child_process'
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const BUDGET_RSS_GROWTH_MB = 50
const VIDEO_MB = 100
const SECONDS = 200

interface Ready {
  port: number
  token: string
}

/** Peak resident memory of this process so far, in MB. */
const peakRssMb = () => process.resourceUsage().maxRSS / 1024

if (process.argv[2] === 'service') await service()
else await bench()

async function service(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { migrate } = await import('../server/src/db/migrations/index')
  const { issueSession } = await import('../server/src/http/session')
  const { loadSettings } = await import('../server/src/settings')
  const dir = mkdtempSync(join(tmpdir(), 'mebora-video-bench-'))
  const settings = loadSettings({
    DATA_DIR: join(dir, 'data'),
    DATABASE_URL: join(dir, 'video.db'),
    LOG_REQUESTS: '0',
    APP_DIST: join(dir, 'dist'),
    LIVE_DEMO: '0',
  })
  const app = await buildApp(settings, { logger: false })
  await migrate(app.db)
  const now = new Date().toISOString()
  const owner = (
    await app.db
      .insertInto('account')
      .values({ phone: '13600000001', name: '', photo: '', address: '', address_detail: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  await app.db
    .insertInto('merchant')
    .values({ owner_account_id: owner, name: '店铺', logo: '', star: 5, introduce: '', phone: '', address: '', created_at: now, status: 'approved' })
    .execute()
  const { token } = await issueSession(app.db, owner)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.on('message', async (message) => {
    if (message === 'rss') process.send?.({ rss: peakRssMb() })
    if (message === 'stop') {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    }
  })
  process.send?.({ port, token, rss: peakRssMb() })
}

function ask<T>(child: ReturnType<typeof fork>, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T))
    child.send(message)
  })
}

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
    stream.pipe(req, { end: false })
    stream.on('end', () => req.end(tail))
  })
}

async function timedGet(port: number, path: string): Promise<{ ms: number; status: number; bytes: number }> {
  const started = performance.now()
  const response = await fetch(`http://127.0.0.1:${port}${path}`)
  const bytes = (await response.arrayBuffer()).byteLength
  return { ms: performance.now() - started, status: response.status, bytes }
}

async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mebora-video-bench-src-'))
  const file = join(dir, 'big.mp4')
  // a constant bit rate padded with filler, so the file is as large as asked whatever the picture
  const kbps = Math.round((VIDEO_MB * 8 * 1024 * 1024) / SECONDS / 1000)
  console.log(`making a ${VIDEO_MB} MB, ${SECONDS} s video …`)
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-v',
    'error',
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

  const child = fork(fileURLToPath(import.meta.url), ['service'], { stdio: 'inherit' })
  const ready = await new Promise<Ready & { rss: number }>((resolve) => child.once('message', (m) => resolve(m as Ready & { rss: number })))
  const before = ready.rss
  const started = performance.now()
  const answer = await upload(ready.port, ready.token, file)
  const uploadMs = performance.now() - started
  const after = (await ask<{ rss: number }>(child, 'rss')).rss
  const growth = after - before
  let ok = answer.status === 200
  let videoUrl = ''
  try {
    videoUrl = (JSON.parse(answer.body) as { videoUrl?: string }).videoUrl ?? ''
  } catch {
    ok = false
  }
  console.log(`upload: HTTP ${answer.status} in ${(uploadMs / 1000).toFixed(1)} s, ${answer.body.slice(0, 120)}`)
  console.log(
    `peak resident memory: ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after: +${growth.toFixed(1)} MB (budget < ${BUDGET_RSS_GROWTH_MB} MB)`,
  )

  if (videoUrl) {
    const snapshot = `${videoUrl}?x-oss-process=video/snapshot,t_60000,m_fast,w_480,h_640,ar_auto`
    const first = await timedGet(ready.port, snapshot)
    const cached = await timedGet(ready.port, snapshot)
    console.log(
      `snapshot: first ${first.ms.toFixed(0)} ms (HTTP ${first.status}, ${first.bytes} bytes), cached ${cached.ms.toFixed(1)} ms (HTTP ${cached.status})`,
    )
    ok &&= first.status === 200 && cached.status === 200
  } else {
    ok = false
  }

  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.send('stop')
  await exited
  rmSync(dir, { recursive: true, force: true })
  const pass = ok && growth < BUDGET_RSS_GROWTH_MB
  console.log(pass ? 'video upload: within budget' : 'video upload: OVER BUDGET or failed')
  if (!pass) process.exitCode = 1
}
