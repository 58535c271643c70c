import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_MERCHANT, served, signIn, stack } from './stack'

/** Two seconds of a test picture with a tone, as an H.264/AAC MP4 a phone would record. */
function clip(): Buffer {
  const file = join(mkdtempSync(join(stack.dir, 'video-')), 'clip.mp4')
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=320x568:rate=25',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440',
    '-t',
    '2',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-movflags',
    '+faststart',
    file,
  ])
  return readFileSync(file)
}

describe('short videos across instances', () => {
  it('lists at once on the other instance a video uploaded and published through one, and plays it there', async () => {
    const merchant = await signIn(DEMO_MERCHANT)
    const { merchantId } = await served(stack.balancer, '/getIsMerchant', { id: merchant.id }, merchant.token)
    const { videoTypeList } = await served(stack.balancer, '/getVideoType', { videoTypeCategory: 2 })
    const videoTypeId = videoTypeList[0]!.videoTypeId
    const page = { videoTypeId, index: 1, size: 10 }
    // B holds the list's first page in its read cache now
    const before = await served(stack.b, '/getVideoListByTypeId', page)

    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(clip())], { type: 'video/mp4' }), 'clip.mp4')
    const res = await fetch(`${stack.a}/port/videoUpload`, { method: 'POST', headers: { authorization: `Bearer ${merchant.token}` }, body: form })
    const uploaded = JSON.parse(await res.text()) as { errorCode: number; message?: string; videoUrl?: string }
    expect(uploaded).toMatchObject({ errorCode: 0 })
    const title = `客厅改造 ${Date.now() % 100000}`
    await served(stack.a, '/pubLish', { videoUrl: uploaded.videoUrl!, videoTitle: title, merchantId: merchantId!, videoTypeId }, merchant.token)

    const after = await served(stack.b, '/getVideoListByTypeId', page)
    expect(after.videoList[0]).toMatchObject({ videoTitle: title, videoUrl: uploaded.videoUrl })
    expect(after.videoList.slice(1).map((v) => v.videoId)).toEqual(before.videoList.slice(0, 9).map((v) => v.videoId))

    const address = uploaded.videoUrl!.startsWith('/') ? `${stack.b}${uploaded.videoUrl}` : uploaded.videoUrl!
    const played = await fetch(address)
    expect(played.status).toBe(200)
    // an MP4 begins with its `ftyp` box
    expect(
      Buffer.from(await played.arrayBuffer())
        .subarray(4, 8)
        .toString('latin1'),
    ).toBe('ftyp')
  })
})
