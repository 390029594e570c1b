/*
 * Runs real scrypt hashes against the module-wide counter and queue. It checks that no more than
 * two are computed at once and that every place comes back, whether a hash succeeds or fails.
 */
import { describe, expect, it } from 'vitest'
import { hashLoad, hashPassword, PARALLEL_HASHES, verifyPassword } from './passwords'

describe('password hashes', () => {
  it('are computed at most two at a time, and each still gets its own answer', async () => {
    const stored = await hashPassword('melati-pagi-21')
    let most = 0
    let sampling = true
    // Re-queues itself once per turn of the event loop, so it sees the counter while hashes are
    // under way; clearing `sampling` ends the chain.
    const sample = () => {
      most = Math.max(most, hashLoad().running)
      if (sampling) setImmediate(sample)
    }
    sample()
    const guesses = Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? 'melati-pagi-21' : `x${i}`))
    const answers = await Promise.all(guesses.map((guess) => verifyPassword(guess, stored)))
    sampling = false

    expect(answers).toEqual(guesses.map((guess) => guess === 'melati-pagi-21'))
    expect(most).toBe(PARALLEL_HASHES)
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 })
  })

  it('free their place when one fails', async () => {
    // a cost scrypt refuses: N must be a power of two
    const broken = 'scrypt$1000$8$1$c2FsdA==$' + Buffer.alloc(32).toString('base64')
    // The 32-byte key passes the length check in verifyPassword, so the failure happens inside the
    // turn.
    await expect(
      Promise.all(Array.from({ length: 5 }, () => verifyPassword('x', broken))),
    ).rejects.toThrow()
    // Promise.all rejects at the first failure, when other hashes may still be queued; the pause
    // lets them drain.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 })
    expect(await verifyPassword('x', await hashPassword('x'))).toBe(true)
  })
})
