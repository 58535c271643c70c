// CPU of one live room on the air: the service as `npm start` runs it on a fresh seeded temporary
// data folder, the demo merchant's room pushed in real time with a 720×1280 30 fps recording as a
// phone's browser sends it, once as H.264 + Opus in Matroska (the service copies the picture) and
// once as VP8 + Opus (the service transcodes it with x264). Measured over `LIVE_CPU_SECONDS` (30
// by default) once the first segment is out: the CPU time of the service and its ffmpeg, as a
// share of one core. Prints the figures; there is no budget to miss (copying must cost far less
// than transcoding, which is reported). A benchmark, not a test.
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import WebSocket from 'ws'
import { ffmpeg, post, signInByCode } from './live-support'
import { printLoad, startService, tempFolder, tethered } from './service'

const SECONDS = Number(process.env.LIVE_CPU_SECONDS ?? 30)
const MERCHANT = '13900139000'
const TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100

/** CPU ticks used so far by `pid` and every process under it. */
function treeTicks(pid: number): number {
  const stats = new Map<number, { ppid: number; ticks: number }>()
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      stats.set(Number(name), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) })
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0
  const walk = (id: number) => {
    total += stats.get(id)?.ticks ?? 0
    for (const [child, { ppid }] of stats) if (ppid === id) walk(child)
  }
  walk(pid)
  return total
}

/** A recording as the phone's recorder makes it, long enough for the run. */
async function record(dir: string, name: string, video: string[]): Promise<string> {
  const file = join(dir, name)
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=720x1280:rate=30:duration=${SECONDS + 15}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${SECONDS + 15}`,
    ...video,
    '-c:a',
    'libopus',
    '-b:a',
    '64k',
    '-f',
    'matroska',
    file,
  ])
  return file
}

/** Pushes `file` to the room in real time, as the recorder's chunks; resolves once the first segment is out. */
async function push(base: string, pushPath: string, file: string, mimeType: string): Promise<() => void> {
  const socket = new WebSocket(new URL(pushPath, base.replace(/^http/, 'ws')).toString())
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.send(JSON.stringify({ type: 'start', mimeType, width: 720, height: 1280, fps: 30 }))
  // the file at its own pace, copied as it is: the pieces the recorder would have sent
  const pacer = tethered('ffmpeg', ['-nostdin', '-v', 'error', '-re', '-i', file, '-c', 'copy', '-f', 'matroska', 'pipe:1'], {
    stdio: ['ignore', 'pipe', 2],
  })
  pacer.child.stdout!.on('data', (chunk: Buffer) => socket.readyState === socket.OPEN && socket.send(chunk))
  const stop = () => {
    pacer.kill('SIGKILL')
    socket.close()
  }
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no segment within 20 s')), 20_000)
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type: string; message?: string }
      if (frame.type === 'live') {
        clearTimeout(timer)
        resolve()
      } else if (frame.type === 'error') reject(new Error(frame.message))
    })
    socket.once('close', (code) => reject(new Error(`the push closed with ${code}`)))
  }).catch((error: unknown) => {
    stop()
    throw error
  })
  return stop
}

async function main(): Promise<void> {
  printLoad('before')
  const recordings = tempFolder('live-cpu')
  const service = await startService()
  try {
    const dir = recordings.path
    const made = [
      [
        'H.264 copied',
        await record(dir, 'h264.mkv', ['-c:v', 'libx264', '-preset', 'veryfast', '-g', '30', '-b:v', '1500k', '-pix_fmt', 'yuv420p']),
        'video/webm;codecs=h264,opus',
      ],
      [
        'VP8 transcoded',
        await record(dir, 'vp8.mkv', ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-g', '30', '-b:v', '1500k']),
        'video/webm;codecs=vp8,opus',
      ],
    ] as const
    const user = await signInByCode(service.base, MERCHANT)
    const types = (await post(service.base, '/getVideoType', { videoTypeCategory: 1 })) as { videoTypeList?: { videoTypeId: number }[] }
    const category = types.videoTypeList?.[0]?.videoTypeId
    if (!category) throw new Error('the store has no live category')
    console.log(`one live room, 720×1280 30 fps with sound, measured over ${SECONDS} s (share of one core, service and its ffmpeg):`)
    for (const [label, file, mimeType] of made) {
      const opened = await post(
        service.base,
        '/openLive',
        { roomTitle: `CPU ${label}`, masterImg: '/files/seed/banners/b1.jpg', category, commodityIdList: [] },
        user.token,
      )
      if (opened.errorCode !== 0) throw new Error(`/openLive refused: ${JSON.stringify(opened)}`)
      const stop = await push(service.base, String(opened.pushPath), file, mimeType)
      try {
        const before = treeTicks(service.pid)
        await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000))
        const used = (treeTicks(service.pid) - before) / TICKS
        console.log(`  ${label.padEnd(16)} ${((used / SECONDS) * 100).toFixed(1)} %`)
      } finally {
        stop()
      }
      await post(service.base, '/closeLive', { liveRoomId: Number(opened.liveRoomId) }, user.token)
    }
    printLoad('after')
  } finally {
    await service.stop()
    recordings.remove()
  }
}

await main()
