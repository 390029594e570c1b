/*
 * Runs the session store against in-memory preferences that can count loads, hold operations or
 * fail them. The first tests cover how the store is reached: one shared load, a new try after a
 * failure, and `withUserId` running at once or after the read. The later ones compare two states
 * that may differ for a while, the store's own map, which changes first, and the device's entries,
 * which follow.
 */
import { describe, expect, it } from 'vitest'
import { FakePreferences } from '../test/fakes'
import { createSessionStoreAccess, withUserId } from './sessionStore'

describe('SessionStore', () => {
  it('shares one load between two concurrent cold callers', async () => {
    const prefs = new FakePreferences({ user_id: '7' })
    const instance = createSessionStoreAccess(prefs)
    const [a, b] = await Promise.all([instance(), instance()])
    expect(a).toBe(b)
    expect(prefs.loads).toBe(1)
    expect(await instance()).toBe(a)
    expect(prefs.loads).toBe(1)
    expect(a.userId()).toBe('7')
  })

  it('hands a failed load to every waiting caller, then loads again on the next call', async () => {
    const prefs = new FakePreferences({ user_id: '7' }).failNextLoad()
    const instance = createSessionStoreAccess(prefs)
    const results = await Promise.allSettled([instance(), instance()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // Both callers waited on one read, so the single planned failure reached both; had each loaded
    // for itself, the second would have succeeded.
    expect(prefs.loads).toBe(1)
    const store = await instance()
    expect(prefs.loads).toBe(2)
    expect(store.hasUserId()).toBe(true)
  })

  it('hands out the store without a wait only once it has been read', async () => {
    const prefs = new FakePreferences({ user_id: '7' }).failNextLoad()
    const instance = createSessionStoreAccess(prefs)
    expect(instance.loaded()).toBeUndefined()
    await expect(instance()).rejects.toThrow()
    expect(instance.loaded()).toBeUndefined()
    const store = await instance()
    expect(instance.loaded()).toBe(store)
  })

  it('hands the stored id over in the caller’s turn once the store is read, after the read before', async () => {
    const access = createSessionStoreAccess(new FakePreferences({ user_id: '7' }))
    const seen: Array<string | null> = []
    const first = withUserId(access, (id) => seen.push(id))
    // `loaded()` still gives undefined here, so `withUserId` has to await the read, and the
    // callback cannot have run in this turn.
    expect(seen).toEqual([])
    await first
    expect(seen).toEqual(['7'])
    // read already: no turn is waited, and the work's result comes back
    const second = withUserId(access, (id) => (seen.push(id), 'sent'))
    expect(seen).toEqual(['7', '7'])
    expect(await second).toBe('sent')
  })

  it('hands over null without a stored id, and nothing when the store cannot be read', async () => {
    expect(await withUserId(createSessionStoreAccess(new FakePreferences()), (id) => id)).toBeNull()
    const failing = createSessionStoreAccess(new FakePreferences().failNextLoad())
    let ran = false
    await expect(withUserId(failing, () => (ran = true))).rejects.toThrow()
    expect(ran).toBe(false)
  })

  it('answers reads from memory at once, before the write has completed', async () => {
    const prefs = new FakePreferences()
    const store = await createSessionStoreAccess(prefs)()
    expect(store.userId()).toBeNull()
    expect(store.hasUserId()).toBe(false)

    const release = prefs.hold()
    // `setUserId` changes the map before its first await, so the reads below see the new id while
    // the device write still waits at the gate.
    const writing = store.setUserId('')
    expect(store.userId()).toBe('')
    expect(store.hasUserId()).toBe(true)
    expect(prefs.entries.has('user_id')).toBe(false)
    release()
    await writing
    expect(prefs.entries.get('user_id')).toBe('')

    // Releasing the first hold took its gate away, so the clear needs a new one to be caught
    // between memory and device.
    const releaseClear = prefs.hold()
    const clearing = store.clear()
    expect(store.userId()).toBeNull()
    expect(store.hasUserId()).toBe(false)
    expect(prefs.entries.size).toBe(1)
    releaseClear()
    await clearing
    expect(prefs.entries.size).toBe(0)
  })

  it('keeps the new state in memory when the device write fails', async () => {
    const prefs = new FakePreferences({ user_id: '3', other: 'x' })
    const store = await createSessionStoreAccess(prefs)()
    prefs.failNextWrite()
    await expect(store.setUserId('9')).rejects.toThrow('write failed')
    expect(store.userId()).toBe('9')
    prefs.failNextWrite()
    // The map is emptied in a loop of its own before the first device removal. The failed removal
    // then ends the second loop, so the device keeps "3": the "9" never reached it, and memory has
    // no id at all.
    await expect(store.clear()).rejects.toThrow('remove failed')
    expect(store.hasUserId()).toBe(false)
    expect(prefs.entries.get('user_id')).toBe('3')
  })

  it('clears every entry but the mark of an unconfirmed token deletion, on the device too', async () => {
    const prefs = new FakePreferences({ user_id: '3', other: 'x', token_deletion_pending: '1' })
    const store = await createSessionStoreAccess(prefs)()
    await store.clear()
    expect(store.hasUserId()).toBe(false)
    expect(store.tokenDeletionPending()).toBe(true)
    expect(Object.fromEntries(prefs.entries)).toEqual({ token_deletion_pending: '1' })
    // A second access over the same preferences loads anew, which proves that the mark is read
    // from the device and not from the first store's memory.
    expect((await createSessionStoreAccess(prefs)()).tokenDeletionPending()).toBe(true)
  })

  it('finds an id stored earlier when the app starts again', async () => {
    const prefs = new FakePreferences()
    await (await createSessionStoreAccess(prefs)()).setUserId('42')
    // A new access shares nothing with the first but the preferences, as after a restart.
    const restarted = await createSessionStoreAccess(prefs)()
    expect(restarted.userId()).toBe('42')
  })
})
