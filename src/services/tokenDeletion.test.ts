/*
 * Drives the confirmed token deletion through a fake phone and a local HTTP server that receives
 * the registrations. A typical test signs out with deletions stalled, then brings the network
 * back, restarts the app or signs someone in, and looks at the mark, the token, the calls to the
 * push service and the requests sent. Retries and late registrations run on without a promise the
 * test could await, so their results are polled for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchTransport } from '../platform/http/web'
import { FakePreferences, FakePush, FakeSystem } from '../test/fakes'
import { TestServer } from '../test/testServer'
import { createApiClient } from './apiClient'
import { Logger } from './logger'
import { createSessionStoreAccess } from './sessionStore'
import { CONFIRMATION_WAITS_MS, withConfirmedTokenDeletion } from './tokenDeletion'

/**
 * The store keeps this key to itself, so the text is repeated here and has to change together with
 * it.
 */
const PENDING = 'token_deletion_pending'
const AFTER_SIGN_IN = '/api/update_token.php'

let server: TestServer
beforeAll(async () => {
  server = await new TestServer().start()
})
afterAll(() => server.stop())
beforeEach(() => {
  server.reset()
  server.reply(AFTER_SIGN_IN, { status: 200, body: '{"status":"success"}' })
})

/** A phone: its preferences, its push service, and the app's view of them in one process. */
function phone({ userId, token = 'token-lama' }: { userId?: string; token?: string | null } = {}) {
  const prefs = new FakePreferences(userId === undefined ? {} : { user_id: userId })
  const device = new FakePush()
  device.token = token
  const waits: number[] = []
  const errors: string[] = []
  let system = new FakeSystem()
  let session = createSessionStoreAccess(prefs)
  // Starts a new process on the same phone: preferences and push service stay, while the session
  // store, the remembered old token and the event listeners begin anew. Events must therefore be
  // raised on `system()` as read after the restart, since an earlier one still reaches the earlier
  // process.
  const start = () => {
    system = new FakeSystem()
    session = createSessionStoreAccess(prefs)
    const api = createApiClient(server.origin, fetchTransport, () => new Logger('api', 'off'))
    const log = new Logger('app', 'debug', (_level, line) => errors.push(line))
    return withConfirmedTokenDeletion(device, session, {
      system,
      api,
      // Records the wait and resolves at once; real waits would take 0 + 500 + 1000 + 2000 + 4000
      // = 7500 ms for each unconfirmed try.
      pause: async (ms) => void waits.push(ms),
      log: () => log,
    })
  }
  const push = start()
  return {
    prefs,
    device,
    waits,
    errors,
    push,
    restart: start,
    system: () => system,
    /** The session store of the app's current process. */
    store: () => session(),
    registered: () => server.requestsTo(AFTER_SIGN_IN).map((r) => r.rawBody),
  }
}

describe('a token deletion that counts once it is confirmed', () => {
  it('resolves when the service hands out another token, and leaves no mark behind', async () => {
    const p = phone()
    await p.push.deleteToken()
    expect(p.device.deletions).toBe(1)
    expect(p.prefs.entries.has(PENDING)).toBe(false)
    expect(p.device.calls).not.toContain('scheduleTokenDeletion')
    expect(await p.push.getToken()).toBe('token-lama-renewed-1')
    expect(p.device.deletions).toBe(1)
  })

  // The three rows fail at different steps: the service accepts the deletion but keeps giving the
  // old token, the deletion itself throws, or the token cannot be read, so no deletion is even
  // asked for. All end in the same catch, which schedules the device's own deletion.
  it.each([
    ['does not go through', (d: FakePush) => (d.deletionsStall = true)],
    ['fails', (d: FakePush) => (d.deleteFailure = new Error('SERVICE_NOT_AVAILABLE'))],
    ['cannot learn the token', (d: FakePush) => (d.tokenFailure = new Error('no Play services'))],
  ])(
    'rejects when the deletion %s: the mark stays, the device is left to do it, and one line is logged',
    async (_what, breakIt) => {
      const p = phone()
      breakIt(p.device)
      await expect(p.push.deleteToken()).rejects.toThrow()
      expect(p.prefs.entries.get(PENDING)).toBe('1')
      expect(p.device.token).toBe('token-lama')
      expect(p.device.deletionScheduled).toBe(true)
      expect(p.errors).toEqual([expect.stringMatching(/^\[app\] Gagal menghapus token: Error: /)])
      expect(p.errors.join()).not.toContain('token-lama')
    },
  )

  it('looks for the confirmation only as long as its waits last', async () => {
    const p = phone()
    p.device.deletionsStall = true
    await expect(p.push.deleteToken()).rejects.toThrow('belum terkonfirmasi')
    expect(p.waits).toEqual([...CONFIRMATION_WAITS_MS])
  })

  it('has nothing to delete on a phone without a token', async () => {
    const p = phone({ token: null })
    // The mark is written before the token is looked up; with none found, the try counts as
    // confirmed and the mark is removed again.
    await p.push.deleteToken()
    expect(p.device.calls).not.toContain('deleteToken')
    expect(p.prefs.entries.has(PENDING)).toBe(false)
  })

  it('shares one deletion between callers that ask while it is under way', async () => {
    const p = phone()
    // The first call sets `deleting` before it returns, so the second gets the same promise.
    await Promise.all([p.push.deleteToken(), p.push.deleteToken()])
    expect(p.device.deletions).toBe(1)
  })
})

describe('an unconfirmed deletion, later', () => {
  /** A phone that signed out offline; `restart` starts the app again, here with the network back. */
  async function signedOutOffline() {
    const p = phone()
    p.device.deletionsStall = true
    await p.push.deleteToken().catch(() => {})
    p.device.deletionsStall = false
    return p
  }

  it('is tried again at the next start while no one is signed in, without holding it up', async () => {
    const p = await signedOutOffline()
    const push = p.restart()
    const stuck = p.device.deleteToken.bind(p.device)
    let resume: (() => void) | undefined
    // Holds the retry at the deletion until `resume` is called, so that the start's answer can be
    // checked while the mark is still set.
    p.device.deleteToken = () => new Promise<void>((go) => (resume = go)).then(stuck)
    expect(await push.getToken()).toBeNull()
    // the retry runs on after the start has its answer, and reaches the service
    await expect.poll(() => resume).toBeDefined()
    expect(p.prefs.entries.get(PENDING)).toBe('1')
    resume!()
    await expect.poll(() => p.prefs.entries.has(PENDING)).toBe(false)
    expect(p.device.token).toBe('token-lama-renewed-1')
    // confirmed: the device's own deletion is taken back, and no one is signed in to register
    expect(p.device.deletionScheduled).toBe(false)
    expect(p.registered()).toEqual([])
  })

  it.each([
    ['comes back to the foreground', (s: FakeSystem) => s.foreground()],
    ['has a network again', (s: FakeSystem) => s.online()],
  ])('is tried again while the app runs, when it %s', async (_when, event) => {
    const p = await signedOutOffline()
    // A retry acts only on a store that has been read already; the sign-out in this same process
    // read it.
    event(p.system())
    await expect.poll(() => p.prefs.entries.has(PENDING)).toBe(false)
    expect(p.device.deletions).toBe(1)
    expect(p.device.deletionScheduled).toBe(false)
    // once confirmed, those moments start nothing more
    const calls = [...p.device.calls]
    event(p.system())
    expect(p.device.calls).toEqual(calls)
  })

  it('counts a deletion the device did meanwhile (its own job) as the confirmation, deleting nothing again', async () => {
    const p = await signedOutOffline()
    // the job: Firebase deletes the token and the mark goes from the device's preferences
    p.device.token = 'token-baru'
    p.prefs.entries.delete(PENDING)
    const before = p.device.calls.filter((c) => c === 'deleteToken').length
    // Only the device's copy of the mark is gone; the store in memory still has it, so the retry
    // runs. It remembers "token-lama", is given "token-baru", and takes the difference as the
    // confirmation.
    p.system().online()
    await expect.poll(() => p.device.deletionScheduled).toBe(false)
    expect(p.device.calls.filter((c) => c === 'deleteToken')).toHaveLength(before)
    expect(await p.push.getToken()).toBe('token-baru')
  })

  it('is not tried again once confirmed', async () => {
    const p = await signedOutOffline()
    // Gets null, but starts the retry that the next line waits for.
    await p.restart().getToken()
    await expect.poll(() => p.prefs.entries.has(PENDING)).toBe(false)
    expect(await p.restart().getToken()).toBe('token-lama-renewed-1')
    expect(p.device.deletions).toBe(1)
  })
})

describe('a registration while a deletion is pending', () => {
  it('gets no token, without waiting, and the new token is registered once the deletion is confirmed', async () => {
    const p = phone()
    p.device.deletionsStall = true
    await p.push.deleteToken().catch(() => {})
    // the parent signs in again, still offline
    await (await p.store()).setUserId('7')
    const push = p.restart()
    const waitsBefore = p.waits.length
    expect(await push.getToken()).toBeNull()
    // the sign-in had its answer before any look for a confirmation
    expect(p.waits.length).toBe(waitsBefore)
    // The retry has now made all its looks, five waits for five tries at the token, and seen the
    // old one each time, so the mark stays and nothing is registered.
    await expect.poll(() => p.waits.length).toBe(waitsBefore + CONFIRMATION_WAITS_MS.length)
    expect(p.registered()).toEqual([])
    expect(p.prefs.entries.get(PENDING)).toBe('1')

    // online again: the retry confirms, and the new token goes to the school
    p.device.deletionsStall = false
    p.system().online()
    await expect.poll(() => p.registered()).toEqual(['siswa_id=7&token=token-lama-renewed-1'])
    expect(p.prefs.entries.has(PENDING)).toBe(false)
    // and it is not registered twice, nor the old token ever
    p.system().foreground()
    expect(await push.getToken()).toBe('token-lama-renewed-1')
    expect(p.registered()).toEqual(['siswa_id=7&token=token-lama-renewed-1'])
  })

  it('asked for while a sign-out deletion is under way, gives none and registers the new one after it', async () => {
    const p = phone({ userId: '7' })
    const deletion = p.push.deleteToken()
    // The running deletion is enough to withhold the token, and the deletion that `getToken` asks
    // for joins it instead of starting another.
    expect(await p.push.getToken()).toBeNull()
    await deletion
    // `deleteToken` resolves without waiting for the registration that follows it, so the request
    // is polled for.
    await expect.poll(() => p.registered()).toEqual(['siswa_id=7&token=token-lama-renewed-1'])
  })

  it('registers nothing when no one is signed in by the time it is confirmed', async () => {
    const p = phone({ userId: '7' })
    const deletion = p.push.deleteToken()
    expect(await p.push.getToken()).toBeNull()
    // Signs out while the deletion runs: the id goes but the mark is kept. The step after the
    // confirmation then finds no id and returns before it asks for a token.
    await (await p.store()).clear()
    await deletion
    const calls = [...p.device.calls]
    // what follows a confirmation has run by the next task: it asked the device for no token
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(p.device.calls).toEqual(calls)
    expect(p.registered()).toEqual([])
  })
})
