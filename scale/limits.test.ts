import { describe, expect, it } from 'vitest'
import { freshPhone, postFrom, stack } from './stack'

/** A loopback address that no other scenario sends from, so its count starts at 0. */
const CLIENT = '127.0.0.3'

describe('limits across instances', () => {
  it('counts one address’s code requests once for both instances, not once each', async () => {
    const limit = stack.smsSendsPerHour
    const statuses: number[] = []
    // alternately to each instance: twice the limit would pass if each counted alone
    for (let i = 0; i < 2 * limit + 2; i++) {
      const answer = await postFrom(CLIENT, i % 2 === 0 ? stack.a : stack.b, '/sendCode', { colonelPhone: freshPhone() })
      statuses.push(answer.status)
      if (answer.status === 429) expect(answer.body).toEqual({ errorCode: 1, message: '操作过于频繁，请稍后再试' })
    }

    expect(statuses.slice(0, limit)).toEqual(Array(limit).fill(200))
    expect(statuses.slice(limit)).toEqual(Array(limit + 2).fill(429))
  })
})
