import { describe, expect, it } from 'vitest'
import { FakePreferences, FakePush } from '../test/fakes'
import { createSessionStoreAccess } from './sessionStore'
import { CONFIRMATION_WAITS_MS, withConfirmedTokenDeletion } from './tokenDeletion'

const PENDING = 'token_deletion_pending'

/** A phone: its preferences, its push service, and the app's view of them in one process. */
function phone({ userId, token = 'token-lama' }: { userId?: string; token?: string | null } = {}) {
  const prefs = new FakePreferences(userId === undefined ? {} : { user_id: userId })
  const device = new FakePush()
  device.token = token
  const waits: number[] = []
  const start = () =>
    withConfirmedTokenDeletion(device, createSessionStoreAccess(prefs), async (ms) => {
      waits.push(ms)
    })
  return { prefs, device, waits, push: start(), restart: start }
}

describe('a token deletion that counts once it is confirmed', () => {
  it('resolves when the service hands out another token, and leaves no mark behind', async () => {
    const p = phone()
    await p.push.deleteToken()
    expect(p.device.deletions).toBe(1)
    expect(p.prefs.entries.has(PENDING)).toBe(false)
    expect(await p.push.getToken()).toBe('token-lama-renewed-1')
    expect(p.device.deletions).toBe(1)
  })

  it.each([
    ['does not go through', (d: FakePush) => (d.deletionsStall = true)],
    ['fails', (d: FakePush) => (d.deleteFailure = new Error('SERVICE_NOT_AVAILABLE'))],
    ['cannot learn the token', (d: FakePush) => (d.tokenFailure = new Error('no Play services'))],
  ])('rejects, and keeps the mark on the phone, when the deletion %s', async (_what, breakIt) => {
    const p = phone()
    breakIt(p.device)
    await expect(p.push.deleteToken()).rejects.toThrow()
    expect(p.prefs.entries.get(PENDING)).toBe('1')
    expect(p.device.token).toBe('token-lama')
  })

  it('looks for the confirmation only as long as its waits last', async () => {
    const p = phone()
    p.device.deletionsStall = true
    await expect(p.push.deleteToken()).rejects.toThrow('belum terkonfirmasi')
    expect(p.waits).toEqual([...CONFIRMATION_WAITS_MS])
  })

  it('has nothing to delete on a phone without a token', async () => {
    const p = phone({ token: null })
    await p.push.deleteToken()
    expect(p.device.calls).not.toContain('deleteToken')
    expect(p.prefs.entries.has(PENDING)).toBe(false)
  })

  it('shares one deletion between callers that ask while it is under way', async () => {
    const p = phone()
    await Promise.all([p.push.deleteToken(), p.push.deleteToken()])
    expect(p.device.deletions).toBe(1)
  })
})

describe('an unconfirmed deletion, later', () => {
  /** A phone that signed out offline, started again with the network back. */
  async function signedOutOffline(userId?: string) {
    const p = phone()
    p.device.deletionsStall = true
    await p.push.deleteToken().catch(() => {})
    p.device.deletionsStall = false
    if (userId !== undefined) await p.prefs.set('user_id', userId)
    return { ...p, push: p.restart() }
  }

  it('is tried again at the next start while no one is signed in, without holding it up', async () => {
    const p = await signedOutOffline()
    const stuck = p.device.deleteToken.bind(p.device)
    let resume: (() => void) | undefined
    p.device.deleteToken = () => new Promise<void>((go) => (resume = go)).then(stuck)
    expect(await p.push.getToken()).toBeNull()
    // the retry runs on after the start has its answer, and reaches the service
    await expect.poll(() => resume).toBeDefined()
    expect(p.prefs.entries.get(PENDING)).toBe('1')
    resume!()
    await expect.poll(() => p.prefs.entries.has(PENDING)).toBe(false)
    expect(p.device.deletions).toBe(1)
    expect(p.device.token).toBe('token-lama-renewed-1')
  })

  it('gives a sign-in after it the new token, never the old one', async () => {
    const p = await signedOutOffline('7')
    expect(await p.push.getToken()).toBe('token-lama-renewed-1')
    expect(p.prefs.entries.has(PENDING)).toBe(false)
  })

  it('gives a sign-in no token while the old one still stands, and stays marked', async () => {
    const p = await signedOutOffline('7')
    p.device.deletionsStall = true
    expect(await p.push.getToken()).toBeNull()
    expect(p.prefs.entries.get(PENDING)).toBe('1')
  })

  it('is not tried again once confirmed', async () => {
    const p = await signedOutOffline()
    await p.push.getToken()
    await expect.poll(() => p.prefs.entries.has(PENDING)).toBe(false)
    const again = p.restart()
    expect(await again.getToken()).toBe('token-lama-renewed-1')
    expect(p.device.deletions).toBe(1)
  })

  it('is waited for by a token asked for while it runs', async () => {
    const p = phone({ userId: '7' })
    const deletion = p.push.deleteToken()
    const token = p.push.getToken()
    await deletion
    expect(await token).toBe('token-lama-renewed-1')
  })
})
