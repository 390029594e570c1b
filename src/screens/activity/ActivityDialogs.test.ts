import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWorld, flushPromises, mountScreen } from '../../test/mountScreen'
import { TestServer } from '../../test/testServer'
import ActivityScreen from './ActivityScreen.vue'
import { journalReply } from './testSupport'
import { JOURNAL_PATH } from '../../services/school/journal'
import { RESPONSE_SAVE_PATH } from '../../services/school/responseSave'

// The tab's dialogs draw with the toolkit, whose code comes after the tab: on a phone without
// network it may not come at all.

let server: TestServer
const unmounts: Array<() => void> = []

beforeAll(async () => {
  server = await new TestServer().start()
  // the dialogs' code, compiled here once: a busy machine does not make a test wait for it
  await Promise.all([import('./ResponseDialog.vue'), import('./DatePickerDialog.vue')])
}, 30_000)
afterAll(() => server.stop())
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount()
  document.body.innerHTML = ''
})

describe("the activity tab's dialogs, when their code cannot be fetched", () => {
  it.each<[string, string, string]>([
    ['the response dialog', '.activity__respond', '.response-dialog textarea'],
    ['the date picker', 'button.activity__date', '.v-date-picker'],
  ])(
    'end the tap on %s as a dismissal, and fetch again on the next tap',
    async (_case, opener, shown) => {
      server.json(`/${JOURNAL_PATH}`, journalReply())
      const world = createWorld({ server, stored: { user_id: '7' } })
      let failures = 1
      world.toolkit = () =>
        failures-- > 0 ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve()
      const wrapper = await mountScreen(ActivityScreen, world)
      unmounts.push(() => wrapper.unmount())
      await vi.waitFor(() => expect(wrapper.find(opener).exists()).toBe(true))

      await wrapper.get(opener).trigger('click')
      await vi.waitFor(() => expect(failures).toBe(0))
      await flushPromises()
      expect(document.body.querySelector(shown)).toBeNull()

      // a dialog still counted as open would turn this tap away
      await wrapper.get(opener).trigger('click')
      await vi.waitFor(() => expect(document.body.querySelector(shown)).not.toBeNull())
      expect(server.requestsTo(`/${RESPONSE_SAVE_PATH}`)).toEqual([])
    },
  )
})
