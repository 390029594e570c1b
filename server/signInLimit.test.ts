/*
 * Drives the limiter with a clock the tests set themselves, so windows pass without waiting. Each
 * test begins attempts, ends them as failed or succeeded, and looks at what the next begin
 * returns: an attempt, or a refusal as "limited" or "full". An attempt that is never ended stays
 * under way and goes on counting against its client and number.
 */
import { describe, expect, it } from 'vitest'
import { SignInLimiter, type Attempt, type Refusal, type SignInKeys } from './signInLimit'

/**
 * For steps that must be let through: a refusal throws with its reason here, instead of surfacing
 * later as a wrong count.
 */
const attemptOf = (started: { attempt: Attempt } | Refusal): Attempt => {
  if (!('attempt' in started)) throw new Error(`${started.reason} for ${started.retryAfterMs} ms`)
  return started.attempt
}

const ACCOUNT = '081234567803'
/**
 * Gives twelve digits, for instance 089900000007 for 7, and cannot equal the account's number,
 * which starts with 0812.
 */
const madeUp = (i: number) => `0899${String(i).padStart(8, '0')}`
const account = (client: string): SignInKeys => ({ client, number: ACCOUNT })
const unknown = (client: string, i: number): SignInKeys => ({ client, number: madeUp(i) })

describe('the memory of failed sign-ins', () => {
  it('keeps a lock through a flood of made-up numbers from the locked client', async () => {
    const limiter = new SignInLimiter({
      failures: 10,
      windowMs: 60_000,
      maxKeys: 100,
      now: () => 0,
    })
    // Each failure counts on both the client and the number, so after ten of them both are locked.
    for (let i = 0; i < 10; i++) attemptOf(await limiter.begin(account('10.0.0.1'))).end('failed')
    // The getter builds a new object at each call, so this stays a snapshot to compare with after
    // the flood.
    const sizeWhenLocked = limiter.size

    let refused = 0
    for (let i = 0; i < 20_000; i++) {
      const started = await limiter.begin(unknown('10.0.0.1', i))
      if ('retryAfterMs' in started) refused++
    }
    expect(refused).toBe(20_000)
    // a refused attempt leaves nothing behind
    expect(limiter.size).toEqual(sizeWhenLocked)
    // The oldest of the ten failures was at 0, so the wait is 0 + 60,000 - 0 = 60,000 ms.
    expect(await limiter.begin(account('10.0.0.1'))).toEqual({
      retryAfterMs: 60_000,
      reason: 'limited',
    })
    // This client has no failure of its own; the lock comes from the number.
    expect(await limiter.begin(account('10.0.0.2'))).toEqual({
      retryAfterMs: 60_000,
      reason: 'limited',
    })
  })

  it('counts numbers in a fixed array of counters that no flood fills or empties', async () => {
    let now = 0
    const limiter = new SignInLimiter({
      failures: 10,
      windowMs: 60_000,
      maxKeys: 100_000,
      numberCounters: 1024,
      now: () => now,
    })
    // Ten clients with one failure each: none is near its own limit, and only the number reaches
    // ten.
    for (let i = 0; i < 10; i++)
      attemptOf(await limiter.begin(account(`10.0.0.${i}`))).end('failed')
    // made-up numbers, each from a client of its own, far more than there are counters
    for (let i = 0; i < 20_000; i++) {
      const started = await limiter.begin(unknown(`10.1.${i >> 8}.${i & 255}`, i))
      // About twenty numbers fall to each counter on average, so many counters reach ten and
      // refuse; only attempts let through are ended.
      if ('attempt' in started) started.attempt.end('failed')
    }
    expect(limiter.size.numberCounters).toBeLessThanOrEqual(1024)
    // the account is still locked, from any client, for its whole window
    now = 59_000
    expect(await limiter.begin(account('10.9.0.1'))).toMatchObject({ reason: 'limited' })
    // At 60,001 the window starts after 1, so the failures from time 0 have left it.
    now = 60_001
    expect(await limiter.begin(account('10.9.0.1'))).toHaveProperty('attempt')
  })

  it("fills its table of clients with a flood, refuses new clients, and counts an account's guesses from held ones", async () => {
    let now = 0
    const limiter = new SignInLimiter({
      failures: 10,
      windowMs: 60_000,
      maxKeys: 100,
      now: () => now,
    })
    let flooded = 0
    for (let i = 0; i < 5100; i++) {
      const started = await limiter.begin(unknown(`10.1.${i >> 8}.${i & 255}`, i))
      if ('attempt' in started) {
        flooded++
        started.attempt.end('failed')
      } else expect(started.reason).toBe('full')
    }
    // The first hundred clients fill the table with one failure each. The clock stands still, so
    // none can be forgotten and the other 5,000 are refused.
    expect(flooded).toBe(100)
    expect(limiter.size.clients).toBe(100)

    // guesses at the account from clients the table does not hold: refused unchecked
    const guess = async (client: string) => {
      const started = await limiter.begin(account(client))
      if (!('attempt' in started)) return started.reason
      started.attempt.end('failed')
      return 'checked'
    }
    const fromNew: string[] = []
    // Twenty guesses are twice the limit, yet the reason stays "full" and never becomes "limited":
    // refused guesses add nothing to the number's count.
    for (let g = 0; g < 20; g++) fromNew.push(await guess(`10.2.0.${g}`))
    expect(new Set(fromNew)).toEqual(new Set(['full']))
    // from clients it holds, each with one failure: counted on the number, 10 and no more
    const fromHeld: string[] = []
    // These are the first twenty clients of the flood, so the table holds them. A second failure
    // leaves each far below ten, and the switch to "limited" comes from the number alone.
    for (let g = 0; g < 20; g++) fromHeld.push(await guess(`10.1.0.${g}`))
    expect(fromHeld).toEqual([...Array(10).fill('checked'), ...Array(10).fill('limited')])
    expect(await limiter.begin(account('10.1.0.0'))).toMatchObject({ reason: 'limited' })

    // once the flood's failures leave the window, there is room again
    now = 60_001
    expect(await limiter.begin(unknown('10.3.0.1', 1))).toHaveProperty('attempt')
  })

  it('refuses only a client it has no room for, and takes it once a client may go', async () => {
    let now = 0
    const limiter = new SignInLimiter({ failures: 2, windowMs: 1000, maxKeys: 2, now: () => now })
    const fail = async (keys: SignInKeys) => attemptOf(await limiter.begin(keys)).end('failed')
    await fail(unknown('a', 1))
    await fail(unknown('b', 2))
    expect(limiter.size.clients).toBe(2)

    expect(await limiter.begin(unknown('c', 3))).toMatchObject({ reason: 'full' })
    // held clients: counted as ever, with any number
    expect(await limiter.begin(unknown('a', 3))).toHaveProperty('attempt')
    // The second failure of this client, which is its limit here. The attempt begun for "a" just
    // before is left open on purpose.
    await fail(unknown('b', 2))
    expect(await limiter.begin(unknown('b', 4))).toMatchObject({ reason: 'limited' })

    // Past the window of 1000 ms and past the pause after a search that found no room. "a" still
    // has an attempt under way and is kept, so the place comes from "b", whose failures have
    // expired.
    now = 1500
    expect(await limiter.begin(unknown('c', 3))).toHaveProperty('attempt')
  })

  it('forgets a client and a counter whose attempts all succeeded', async () => {
    const limiter = new SignInLimiter({ now: () => 0 })
    // With no failure and nothing else under way, ending the attempt removes both entries at once,
    // without waiting for the window.
    attemptOf(await limiter.begin(account('10.0.0.9'))).end('succeeded')
    expect(limiter.size).toEqual({ clients: 0, numberCounters: 0 })
  })

  it('lets an attempt wait while others under way could use up the limit, not refuse it', async () => {
    const limiter = new SignInLimiter({ failures: 2, now: () => 0 })
    const first = attemptOf(await limiter.begin(account('x')))
    // Two attempts under way on one number equal the limit of two. The clients differ, so only the
    // number makes the third wait.
    const second = attemptOf(await limiter.begin(account('y')))
    let third: unknown
    const waiting = limiter.begin(account('z')).then((started) => (third = started))
    // A real pause, giving the third attempt time to settle if it were not waiting.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(third).toBeUndefined()

    // A success frees its place: one attempt is left under way, below the limit of two, so the
    // waiting one may start.
    first.end('succeeded')
    expect(await waiting).toHaveProperty('attempt')
    second.end('failed')
    // Together with the second attempt this makes two failures on the number, so the next client
    // is refused at once instead of waiting.
    attemptOf(third as never).end('failed')
    expect(await limiter.begin(account('w'))).toMatchObject({ reason: 'limited' })
  })
})
