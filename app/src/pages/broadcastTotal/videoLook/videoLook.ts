/** The short-video player's rules: which video the shared object names, and starting it. */
import { isRecord } from '@/common/records'

export interface PlayerSource {
  src: string
  title: string
}

/** The video to play, from `videoDetail` of the shared object: a video record, or a bare address. */
export function playerSource(detail: unknown): PlayerSource {
  if (typeof detail === 'string') return { src: detail, title: '' }
  if (!isRecord(detail)) return { src: '', title: '' }
  return {
    src: typeof detail.videoUrl === 'string' ? detail.videoUrl : '',
    title: typeof detail.videoTitle === 'string' ? detail.videoTitle : '',
  }
}

/** what a start came to: playing with sound, playing muted, refused even muted, or no longer wanted */
export type StartResult = 'playing' | 'muted' | 'refused' | 'dropped'

function refusedByBrowser(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'NotAllowedError'
}

/**
 * Starts `video`. A browser that will not start a video with sound by itself (no tap yet) is
 * asked again with the sound off. `wanted` says whether the screen still wants it playing: a
 * start cut short by a pause meanwhile is left as it is.
 */
export async function startPlaying(video: Pick<HTMLMediaElement, 'play' | 'muted'>, wanted: () => boolean): Promise<StartResult> {
  try {
    await video.play()
    return 'playing'
  } catch (err) {
    if (!wanted() || video.muted || !refusedByBrowser(err)) return 'dropped'
  }
  video.muted = true
  try {
    await video.play()
    return 'muted'
  } catch {
    // it waits for a tap, which may start it with sound
    video.muted = false
    return wanted() ? 'refused' : 'dropped'
  }
}
