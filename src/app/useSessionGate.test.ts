/*
 * Checks which screen the session gate settles on, by mounting a small component whose text is the
 * gate's choice. The first group holds the load of the fake preferences back, so the waiting state
 * can be seen before the result. The second loads the store before mounting and expects the final
 * choice straight away.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { createSessionStoreAccess } from '../services/sessionStore'
import { FakePreferences } from '../test/fakes'
import { useSessionGate } from './useSessionGate'

/**
 * A test may pass in an access it has already loaded; by default the gate gets a new one that has
 * loaded nothing.
 */
function mountGate(prefs: FakePreferences, access = createSessionStoreAccess(prefs)) {
  return mount(
    defineComponent({
      setup() {
        const { choice } = useSessionGate(access)
        return () => h('p', choice.value)
      },
    }),
  )
}

describe('the session gate', () => {
  it.each<[string, FakePreferences, string]>([
    ['a stored id', new FakePreferences({ user_id: '7' }), 'home'],
    ['a stored empty id', new FakePreferences({ user_id: '' }), 'home'],
    ['no stored id', new FakePreferences({ other: 'x' }), 'login'],
    ['a store that fails to load', new FakePreferences({ user_id: '7' }).failNextLoad(), 'login'],
  ])('waits for the store, then with %s shows %s', async (_case, prefs, shown) => {
    // The load stays pending until release is called, so flushing the promises alone must leave
    // the gate waiting.
    const release = prefs.hold()
    const gate = mountGate(prefs)
    await flushPromises()
    expect(gate.text()).toBe('waiting')
    release()
    await flushPromises()
    expect(gate.text()).toBe(shown)
  })

  it.each<[string, FakePreferences, string]>([
    ['a stored id', new FakePreferences({ user_id: '7' }), 'home'],
    ['no stored id', new FakePreferences({ other: 'x' }), 'login'],
  ])('with a store read already and %s, shows %s at once', async (_case, prefs, shown) => {
    const access = createSessionStoreAccess(prefs)
    await access()
    const gate = mountGate(prefs, access)
    // There is no flush before this check: the choice must already be made during setup, from the
    // loaded store.
    expect(gate.text()).toBe(shown)
  })
})
