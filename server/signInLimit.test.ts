import { describe, expect, it } from 'vitest'
import { SignInLimiter, type Attempt } from './signInLimit'

const attemptOf = (started: { attempt: Attempt } | { retryAfterMs: number }): Attempt => {
  if (!('attempt' in started)) throw new Error(`limited for ${started.retryAfterMs} ms`)
  return started.attempt
}

describe('the memory of failed sign-ins', () => {
  it('holds at most maxKeys keys, forgetting the least recently failed, and drops expired ones', async () => {
    let now = 0
    const limiter = new SignInLimiter({ failures: 2, windowMs: 1000, maxKeys: 3, now: () => now })
    const fail = async (key: string) => attemptOf(await limiter.begin([key])).end('failed')
    for (const key of ['a', 'b', 'c', 'd', 'e']) await fail(key)
    expect(limiter.size).toBe(3)
    // "e" is remembered: one more failure and it is limited
    await fail('e')
    expect(await limiter.begin(['e'])).toEqual({ retryAfterMs: 1000 })
    // "a" was forgotten to make room, so it starts again from nothing
    await fail('a')
    attemptOf(await limiter.begin(['a'])).end('succeeded')

    now = 5000
    await fail('z')
    expect(limiter.size).toBe(1)
  })

  it('lets an attempt wait while others under way could use up the limit, not refuse it', async () => {
    const limiter = new SignInLimiter({ failures: 2, now: () => 0 })
    const first = attemptOf(await limiter.begin(['nomor']))
    const second = attemptOf(await limiter.begin(['nomor']))
    let third: unknown
    const waiting = limiter.begin(['nomor']).then((started) => (third = started))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(third).toBeUndefined()

    first.end('succeeded')
    expect(await waiting).toHaveProperty('attempt')
    second.end('failed')
    attemptOf(third as never).end('failed')
    expect(await limiter.begin(['nomor'])).toHaveProperty('retryAfterMs')
  })
})
