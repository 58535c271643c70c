/*
 * Runs three parts of the media code and checks what comes back: the runner of outside programs,
 * the job queue, and the functions that judge a video from its first bytes or from probe data. The
 * runner is given real child processes, with Node standing in for a media tool, so no ffmpeg is
 * needed here. The queue is driven by promises the test settles by hand, which fixes the order in
 * which jobs end. The judging functions get literal bytes and probe objects and touch no file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createJobQueue } from '../../src/media/queue.js'
import { declaredSeconds, mediaTools, runTool, videoStream, type Probe } from '../../src/media/tools.js'
import { needsOnlyRewrite, sniffVideo } from '../../src/media/video.js'

/**
 * The Node binary running the tests is present wherever they run, and `-e` lets a test script the
 * exact output, exit code or hang it wants.
 */
const node = process.execPath

describe('running a tool', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps stdout and only the end of a long stderr', async () => {
    const script = "process.stdout.write('out'); process.stderr.write('a'.repeat(100000) + 'END'); process.exit(3)"
    // The script writes 100,003 characters to stderr. With a limit of 100, what remains is 97
    // times "a" and then "END", so it is the beginning that gets dropped.
    const result = await runTool(node, ['-e', script], { stderrBytes: 100 })
    expect(result).toMatchObject({ code: 3, stdout: 'out', timedOut: false })
    expect(result.stderr).toHaveLength(100)
    expect(result.stderr.endsWith('END')).toBe(true)
  })

  it('takes its arguments as they are, without a shell', async () => {
    const result = await runTool(node, ['-e', 'process.stdout.write(process.argv[1])', '$(echo hi); rm -rf /'])
    expect(result.stdout).toBe('$(echo hi); rm -rf /')
  })

  it('kills a program that runs past its time-out', async () => {
    // Only the time-out functions are faked, so the child process and its events go on in real
    // time. The fakes must be in place before `runTool` arms its timer, and the advance follows
    // with no await between, so the timer has to be armed within the call itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const running = runTool(node, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 5000 })
    vi.advanceTimersByTime(5000)
    const result = await running
    expect(result).toMatchObject({ code: null, timedOut: true })
  })

  it('answers a program that is not there with its error, and the tools as unavailable', async () => {
    // A program that cannot be started resolves like one that ran, with a null code and the cause
    // in `error`. A caller that only catches rejections would miss it.
    const result = await runTool('/nonexistent/ffmpeg', ['-version'])
    expect(result.code).toBeNull()
    expect(result.error).toBeInstanceOf(Error)
    expect(await mediaTools('/nonexistent/ffmpeg', '/nonexistent/ffprobe').available()).toBe(false)
  })
})

describe('the job queue', () => {
  function deferred() {
    let resolve!: (value: string) => void
    let reject!: (error: Error) => void
    // The executor runs while the promise is being constructed, so both functions are assigned by
    // the time they are returned.
    const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }

  it('runs at most its concurrency at once, the rest in order, and a failure fails only its caller', async () => {
    const queue = createJobQueue(2)
    const jobs = [deferred(), deferred(), deferred(), deferred()]
    const started: number[] = []
    const results = jobs.map((job, i) =>
      queue.run(() => {
        started.push(i)
        return job.promise
      }),
    )
    // Lets queued microtasks run, so that the first two jobs have started before the counts are
    // read. Jobs 2 and 3 must still be waiting.
    await Promise.resolve()
    await Promise.resolve()
    expect([started, queue.running, queue.waiting]).toEqual([[0, 1], 2, 2])
    // The failed job gives its place to job 2. Job 3 stays out, because job 0 still holds the
    // other place.
    jobs[1].reject(new Error('broken'))
    await expect(results[1]).rejects.toThrow('broken')
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2]))
    jobs[0].resolve('a')
    jobs[2].resolve('c')
    // Job 3 may not have started yet. Its promise is then already settled when the queue gets to
    // it, which must work just as well.
    jobs[3].resolve('d')
    expect(await Promise.all([results[0], results[2], results[3]])).toEqual(['a', 'c', 'd'])
    expect([queue.running, queue.waiting]).toEqual([0, 0])
  })
})

describe('telling videos apart', () => {
  // Pads a short list with zeros to 12 bytes and leaves a longer one whole: four values become
  // those four and eight zeros. The case with too few bytes builds its array directly to escape
  // the padding.
  const bytes = (...values: number[]) => Uint8Array.from([...values, ...new Array(12).fill(0)].slice(0, Math.max(12, values.length)))
  it.each([
    ['an MP4', bytes(0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d), 'mp4'],
    ['a QuickTime file', bytes(0, 0, 0, 0x14, 0x66, 0x74, 0x79, 0x70, 0x71, 0x74, 0x20, 0x20), 'mp4'],
    ['a WebM', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81), 'webm'],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), undefined],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), undefined],
    ['ftyp in the wrong place', bytes(0x66, 0x74, 0x79, 0x70, 0, 0, 0, 0), undefined],
    ['too few bytes', Uint8Array.from([0, 0, 0, 0x20, 0x66, 0x74]), undefined],
  ])('by their first bytes: %s', (_, head, kind) => {
    expect(sniffVideo(head)).toBe(kind)
  })

  const mp4 = 'mov,mp4,m4a,3gp,3g2,mj2'
  // Has no `pix_fmt`, so the cases using it unchanged also show that an unstated pixel format does
  // not force a transcode.
  const picture = { codec_type: 'video', codec_name: 'h264', width: 640, height: 360 }
  it.each([
    ['H.264 and AAC in MP4', mp4, [picture, { codec_type: 'audio', codec_name: 'aac' }], true],
    ['H.264 without sound in MP4', mp4, [picture], true],
    ['H.264 with Opus in MP4', mp4, [picture, { codec_type: 'audio', codec_name: 'opus' }], false],
    ['HEVC in MP4', mp4, [{ ...picture, codec_name: 'hevc' }], false],
    ['10-bit H.264 in MP4', mp4, [{ ...picture, pix_fmt: 'yuv420p10le' }], false],
    ['full-range 4:2:0 H.264 in MP4', mp4, [{ ...picture, pix_fmt: 'yuvj420p' }], true],
    ['H.264 in Matroska', 'matroska,webm', [picture], false],
    ['VP8 in WebM', 'matroska,webm', [{ ...picture, codec_name: 'vp8' }], false],
  ])('only rewritten or transcoded: %s', (_, format_name, streams, rewrite) => {
    expect(needsOnlyRewrite({ format: { format_name }, streams })).toBe(rewrite)
  })

  it('finds the moving picture and the play time, not a cover attached to a sound file', () => {
    // The cover is a video stream with a size, and only `attached_pic` sets it apart. The duration
    // "N/A" must come out as undefined, not as NaN.
    const song: Probe = {
      format: { duration: 'N/A' },
      streams: [{ codec_type: 'audio' }, { codec_type: 'video', width: 500, height: 500, disposition: { attached_pic: 1 } }],
    }
    expect(videoStream(song)).toBeUndefined()
    expect(declaredSeconds(song)).toBeUndefined()
    expect(declaredSeconds({ format: { duration: '12.5' }, streams: [] })).toBe(12.5)
    // The container states no duration here, so the stream's own "3.0" is used.
    expect(declaredSeconds({ format: {}, streams: [{ codec_type: 'video', width: 2, height: 2, duration: '3.0' }] })).toBe(3)
  })
})
