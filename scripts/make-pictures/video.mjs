// Tiny product videos: a slow zoom and pan over a room scene, rendered frame by frame with sharp
// and encoded as H.264 with ffmpeg (which only this generator needs).
import { spawn } from 'node:child_process'
import sharp from 'sharp'

const size = 360
const fps = 24
const seconds = 3.5

/**
 * Writes `file` (mp4) and `poster` (the frame at one second, JPEG). `frameSvg(t)` gives the
 * SVG of the frame at t in [0, 1].
 */
export async function writeVideo(file, poster, frameSvg) {
  const count = Math.round(fps * seconds)
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${size}x${size}`,
      '-r',
      String(fps),
      '-i',
      '-',
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '27',
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'main',
      '-threads',
      '1',
      '-an',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-flags:v',
      '+bitexact',
      '-movflags',
      '+faststart',
      file,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  )
  const done = new Promise((resolve, reject) => {
    ffmpeg.on('error', (error) => reject(new Error(`ffmpeg could not start (apt-get install -y ffmpeg): ${error.message}`)))
    ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))))
  })
  for (let i = 0; i < count; i++) {
    const svg = Buffer.from(frameSvg(i / (count - 1)))
    const frame = await sharp(svg).removeAlpha().raw().toBuffer()
    if (i === fps) await sharp(svg).jpeg({ quality: 72, mozjpeg: true }).toFile(poster)
    if (!ffmpeg.stdin.write(frame)) await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve))
  }
  ffmpeg.stdin.end()
  await done
}
