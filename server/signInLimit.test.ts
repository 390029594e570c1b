import { describe, expect, it } from 'vitest'
import { SignInLimiter } from './signInLimit'

describe('the memory of failed sign-ins', () => {
  it('holds at most maxKeys keys, forgetting the least recently failed, and drops expired ones', () => {
    let now = 0
    const limiter = new SignInLimiter({ failures: 2, windowMs: 1000, maxKeys: 3, now: () => now })
    for (const key of ['a', 'b', 'c', 'd', 'e']) limiter.begin([key])
    expect(limiter.size).toBe(3)
    // "e" is remembered: one more failure and it is limited
    limiter.begin(['e'])
    expect(limiter.begin(['e'])).toEqual({ retryAfterMs: 1000 })
    // "a" was forgotten to make room, so it starts again from nothing
    expect(limiter.begin(['a'])).toHaveProperty('attempt')

    now = 5000
    limiter.begin(['z'])
    expect(limiter.size).toBe(1)
  })

  it('frees the place of an attempt that succeeded', () => {
    const limiter = new SignInLimiter({ failures: 1, now: () => 0 })
    const first = limiter.begin(['nomor'])
    expect(first).toHaveProperty('attempt')
    expect(limiter.begin(['nomor'])).toHaveProperty('retryAfterMs')
    ;(first as { attempt: { succeeded(): void } }).attempt.succeeded()
    expect(limiter.begin(['nomor'])).toHaveProperty('attempt')
  })
})
