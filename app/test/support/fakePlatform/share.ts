// The fake shares: each share the app asks for waits for the test to answer it.
import type { ShareApi, ShareOptions } from '@/platform/share'
import { answeredByHand, jsonCopy, type AnsweredByHand } from './answering'

/** A share asked for: it goes through ('share:ok') or not ('share:fail cancel' by default). */
export interface FakeShare extends AnsweredByHand<'shared' | 'failed'> {
  /** what the app asked to share (without its callbacks) */
  options: Omit<ShareOptions, 'success' | 'fail' | 'complete'>
}

export function shareRecords() {
  return {
    /** the shares asked for, oldest first; the test answers each with `succeed()` or `fail()` */
    shares: [] as FakeShare[],
  }
}

export function fakeShare(fake: ReturnType<typeof shareRecords>): ShareApi {
  return {
    share({ success, fail, complete, ...options }) {
      const fields = { options: jsonCopy(options) as FakeShare['options'] }
      const results = { done: 'shared', failed: 'failed' } as const
      fake.shares.push(answeredByHand('share', fields, { success, fail, complete }, results, ['share:ok', 'share:fail cancel']))
    },
  }
}
