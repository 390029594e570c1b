/*
 * Tests the limiter on failed sign-ins with a clock passed in as a function, so locks and their
 * expiry follow from set numbers. `begin` takes the keys of one sign-in and resolves to an
 * attempt, to be ended as failed or succeeded, or to the time until a retry. The tests follow
 * these through locking, a full memory, success and attempts that overlap.
 */
import { describe, expect, it } from 'vitest'
import { SignInLimiter, type Attempt } from './signInLimit'

/**
 * Throws when the sign-in was limited, so an unexpected lock fails the test where it happens.
 */
const attemptOf = (started: { attempt: Attempt } | { retryAfterMs: number }): Attempt => {
  if (!('attempt' in started)) throw new Error(`limited for ${started.retryAfterMs} ms`)
  return started.attempt
}

describe('the memory of failed sign-ins', () => {
  it('keeps a lock through a flood of made-up numbers from the locked address', async () => {
    const limiter = new SignInLimiter({
      failures: 10,
      windowMs: 60_000,
      maxKeys: 100,
      now: () => 0,
    })
    const keys = (number: string) => ['address 10.0.0.1', `number ${number}`]
    // Each failure counts on both keys, so ten of them lock the address and the number; the number
    // is therefore refused from another address too.
    for (let i = 0; i < 10; i++) attemptOf(await limiter.begin(keys('081234567803'))).end('failed')
    const sizeWhenLocked = limiter.size

    let refused = 0
    for (let i = 0; i < 20_000; i++) {
      const started = await limiter.begin(keys(`0899${String(i).padStart(8, '0')}`))
      if ('retryAfterMs' in started) refused++
    }
    expect(refused).toBe(20_000)
    // a refused attempt leaves nothing behind
    expect(limiter.size).toBe(sizeWhenLocked)
    expect(await limiter.begin(keys('081234567803'))).toEqual({ retryAfterMs: 60_000 })
    expect(await limiter.begin(['address 10.0.0.2', 'number 081234567803'])).toEqual({
      retryAfterMs: 60_000,
    })
  })

  it('when full of recent failures, counts no new key but gives up no lock, and makes room as they expire', async () => {
    let now = 0
    const limiter = new SignInLimiter({ failures: 2, windowMs: 1000, maxKeys: 50, now: () => now })
    const fail = async (...keys: string[]) => attemptOf(await limiter.begin(keys)).end('failed')
    await fail('number locked')
    await fail('number locked')
    // The locked number takes one of the 50 places, which leaves 49 for these 200 addresses.
    for (let i = 0; i < 200; i++) await fail(`address ${i}`)
    expect(limiter.size).toBe(50)
    expect(await limiter.begin(['number locked'])).toHaveProperty('retryAfterMs')

    // a key not seen before still gets its attempt, counted on the keys that are held
    const fresh = attemptOf(await limiter.begin(['address new', 'address 0']))
    fresh.end('failed')
    expect(limiter.size).toBe(50)
    expect(await limiter.begin(['address 0'])).toHaveProperty('retryAfterMs')
    expect(await limiter.begin(['number locked'])).toHaveProperty('retryAfterMs')

    // Past the 1000 ms window the old failures no longer count, so the next new key is the only
    // one left.
    now = 2000
    await fail('address new')
    expect(limiter.size).toBe(1)
    await fail('address new')
    expect(await limiter.begin(['address new'])).toHaveProperty('retryAfterMs')
  })

  it('forgets a key whose attempts all succeeded', async () => {
    const limiter = new SignInLimiter({ now: () => 0 })
    attemptOf(await limiter.begin(['address a', 'number n'])).end('succeeded')
    expect(limiter.size).toBe(0)
  })

  it('lets an attempt wait while others under way could use up the limit, not refuse it', async () => {
    const limiter = new SignInLimiter({ failures: 2, now: () => 0 })
    const first = attemptOf(await limiter.begin(['nomor']))
    const second = attemptOf(await limiter.begin(['nomor']))
    let third: unknown
    // `third` is set only once begin resolves. Two open attempts could both fail and reach the
    // limit of 2, so it has to wait.
    const waiting = limiter.begin(['nomor']).then((started) => (third = started))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(third).toBeUndefined()

    // One success leaves a single open attempt, so the third may start; when both then fail, the
    // key is locked.
    first.end('succeeded')
    expect(await waiting).toHaveProperty('attempt')
    second.end('failed')
    attemptOf(third as never).end('failed')
    expect(await limiter.begin(['nomor'])).toHaveProperty('retryAfterMs')
  })
})
