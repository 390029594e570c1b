/*
 * Mounts the activity screen against a local test server and checks both sides of it: what the
 * parent sees, and which form fields reach the server. The helpers read the DOM into plain values
 * and work the dialogs as a parent would, by clicks, typing and keys. Replies are scripted, or
 * held until the test releases them, which lets a test look at the screen while a request is under
 * way. The server is shared by all tests; its request log, the clock and the mounted screens are
 * reset around each one.
 */
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, flushPromises, mountScreen, type ScreenWorld } from '../../test/mountScreen'
import { TestServer, type ScriptedReply } from '../../test/testServer'
import ActivityScreen from './ActivityScreen.vue'
import { journalEndpoint } from '../../services/school/journal'
import { responseSaveEndpoint } from '../../services/school/responseSave'
import { journalReply, SAVED, type Reply } from './testSupport'
import { useActivityScreen } from './useActivityScreen'
import { FIRST_GROUPS, ROWS_PER_GROUP } from './useRowGroups'

const JOURNAL = `/${journalEndpoint.path}`
const SAVE = `/${responseSaveEndpoint.path}`
// Days are local days: run in the parents' time zone, where local midnight is the day
// before in UTC, so that a day taken from the UTC date shows up as a wrong day.
const zoneBefore = process.env.TZ
// Local midnight of 19 December is 17:00 on 18 December in UTC, so a UTC date would read
// 2026-12-18. The zone is set before NOW is built, because that constructor takes its parts as
// local time.
process.env.TZ = 'Asia/Jakarta'

/** The screen is created at 09:30 on Saturday 19 December 2026. */
const NOW = new Date(2026, 11, 19, 9, 30, 15, 250)

let server: TestServer
/**
 * Screens that the cleanup after each test unmounts; a test that unmounts its own screen must keep
 * it out of this list or take it out.
 */
const mounted: VueWrapper[] = []

beforeAll(async () => {
  server = await new TestServer().start()
}, 30_000)
afterAll(async () => {
  await server.stop()
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})
beforeEach(() => {
  // The log is emptied in place, so the request counts in a test start at zero and its own first
  // load is request 0.
  server.requests.length = 0
  // Only Date is faked. Timeouts stay real, since the server's replies and the waits for them
  // depend on time passing.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no screen is unmounted again
  // after a later test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
})

/**
 * The status is separate from the body, so a test can send a well-formed body with status 500 and
 * show that the status alone makes it a failure.
 */
const json = (value: unknown, status = 200): ScriptedReply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
})

/**
 * Stores user id 7 unless told otherwise; passing an empty object gives a world without a stored
 * user id.
 */
const newWorld = (stored: Record<string, string> = { user_id: '7' }) =>
  createWorld({ server, stored })

/**
 * Mounts the screen and registers it for the cleanup. It does not wait for the journal, so a test
 * that needs the journal calls `loaded` next.
 */
async function showScreen(world: ScreenWorld = newWorld()) {
  const wrapper = await mountScreen(ActivityScreen, world)
  mounted.push(wrapper)
  return wrapper
}

// --- what the parent sees ----------------------------------------------------------------

interface ShownJournal {
  /**
   * The header row is the first item here, so a journal without activities still has one row.
   */
  rows: string[][]
  note: string
  response: string
  button: string
}

const cellsOf = (row: Element) => [...row.querySelectorAll('th, td')].map((c) => c.textContent)

/**
 * Reads the journal as shown, and throws if the note, the response or the button is missing. The
 * response is taken as raw text content, because `text()` trims: a response of one blank would
 * otherwise look the same as an empty one.
 */
function shownJournal(wrapper: VueWrapper): ShownJournal {
  return {
    rows: [...wrapper.element.querySelectorAll('table tr')].map(cellsOf),
    note: wrapper.get('[data-testid="teacher-note"]').text(),
    response: wrapper.get('[data-testid="parent-response"]').element.textContent ?? '',
    button: wrapper.get('.activity__respond').text(),
  }
}

const spinner = (wrapper: VueWrapper) => wrapper.find('[role="progressbar"]').exists()
const dateRow = (wrapper: VueWrapper) => wrapper.find('button.activity__date')
const message = (wrapper: VueWrapper) => wrapper.find('.activity__message')

/**
 * Waits until no spinner is shown. It passes at once when none is there, so after an action that
 * starts a load later, wait for the request first. A reload by the parent shows no spinner and
 * cannot be awaited this way.
 */
async function loaded(wrapper: VueWrapper): Promise<void> {
  await vi.waitFor(() => expect(spinner(wrapper)).toBe(false))
}

const HEADER = ['Aktivitas', 'Detail']

/**
 * Finds a button by its whole trimmed label and throws with that label when there is none, which
 * tells more than a failed click on null.
 */
function buttonIn(root: ParentNode, label: string): HTMLButtonElement {
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button "${label}"`)
  return button
}

/**
 * Only an open dialog counts: an element that is still in the document without its `open`
 * attribute gives null, like no dialog at all.
 */
const responseDialog = () =>
  document.body.querySelector<HTMLDialogElement>('dialog[open][data-testid="response-dialog"]')
const field = () => responseDialog()?.querySelector('textarea') ?? null
const snackBar = () => document.body.querySelector<HTMLElement>('[data-testid="snack-bar"]')
/**
 * Undefined means that there is no snack bar, the empty text that there is one without words.
 * Tests below rely on the difference.
 */
const snackbarText = () => snackBar()?.textContent?.trim()

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand for the dialog
 * to learn of the text. A dialog must be open, or `field()` is null and this throws.
 */
function type(text: string): void {
  const area = field()!
  area.value = text
  area.dispatchEvent(new Event('input'))
}

/**
 * The text field may appear some time after the click, so this returns only once it can be typed
 * into.
 */
async function openDialog(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.activity__respond').trigger('click')
  await vi.waitFor(() => expect(field()).not.toBeNull())
}

/**
 * Clicks the first button with this label below `root`, the whole document by default. The flush
 * covers promises that are ready to run but not a server reply, so callers wait for requests
 * themselves.
 */
async function press(label: string, root: ParentNode = document.body): Promise<void> {
  buttonIn(root, label).click()
  await flushPromises()
}

// --- the journal --------------------------------------------------------------------------

describe('the daily journal', () => {
  it('first shows only the indicator, then the date row and the day it asked for', async () => {
    // The reply is held, which keeps the screen in its first loading state until `release` is
    // called.
    const release = server.hold(JOURNAL, json(journalReply()))
    const wrapper = await showScreen()
    await vi.waitFor(() => expect(server.requestsTo(JOURNAL)).toHaveLength(1))
    expect(spinner(wrapper)).toBe(true)
    expect(dateRow(wrapper).exists()).toBe(false)
    expect(wrapper.get('h1').text()).toBe('AKTIFITAS HARIAN')
    // The fields are compared as a list of pairs, so their order counts and an extra field would
    // fail the test.
    expect(server.requestsTo(JOURNAL)[0]!.fields).toEqual([
      ['user_id', '7'],
      ['tanggal', '2026-12-19'],
    ])
    release()
    await loaded(wrapper)
    expect(dateRow(wrapper).text()).toBe('Tanggal: 19 Desember 2026')
    expect(dateRow(wrapper).attributes('aria-label')).toBe(
      'Pilih tanggal, Tanggal: 19 Desember 2026',
    )
    expect(shownJournal(wrapper)).toEqual({
      rows: [
        HEADER,
        ['Doa pagi', 'Berdoa dengan tertib.'],
        ['Menanam kacang hijau', 'Menyiram sendiri.'],
      ],
      note: 'Ananda ceria hari ini.',
      response: '-',
      button: 'Tambah Tanggapan',
    })
  })

  // With neither activities nor texts in the reply, the table keeps its header row and the note
  // and response show a dash. The reply still counts as a journal, although its status says error.
  it.each<[string, Reply, ShownJournal]>([
    [
      'only "status" and "message": the header row alone, and the message unread',
      { status: 'error', message: 'Belum ada jurnal' },
      { rows: [HEADER], note: '-', response: '-', button: 'Tambah Tanggapan' },
    ],
  ])('shows %s', async (_case, reply, shown) => {
    server.json(JOURNAL, reply)
    const wrapper = await showScreen()
    await loaded(wrapper)
    expect(shownJournal(wrapper)).toEqual(shown)
  })

  // The dash and the button follow different rules. Null gives the dash, while the empty text is
  // shown as it is; both offer "Tambah". A single blank already counts as a response, so it gives
  // "Edit": nothing is trimmed.
  it.each<[string, Reply, string, string]>([
    ['null', journalReply({ tanggapan: null }), '-', 'Tambah Tanggapan'],
    ['the empty text: an empty line', journalReply({ tanggapan: '' }), '', 'Tambah Tanggapan'],
    ['a blank', journalReply({ tanggapan: ' ' }), ' ', 'Edit Tanggapan'],
    [
      'a text',
      journalReply({ tanggapan: 'Terima kasih, Bu.' }),
      'Terima kasih, Bu.',
      'Edit Tanggapan',
    ],
  ])('a response that is %s', async (_case, reply, response, button) => {
    server.json(JOURNAL, reply)
    const wrapper = await showScreen()
    await loaded(wrapper)
    expect(shownJournal(wrapper)).toMatchObject({ response, button })
  })

  it('shows a long journal with its first rows at once, and every row once drawn', async () => {
    // Ten full groups and five rows more, so the total goes well past the groups drawn at first
    // and the rest must come later.
    const activities = Array.from({ length: 10 * ROWS_PER_GROUP + 5 }, (_, i) => ({
      nama_aktivitas: `Kegiatan ${i + 1}`,
      catatan_detail: `Detail ${i + 1}`,
    }))
    server.json(JOURNAL, journalReply({ data: activities }))
    // frames wait until the test lets one pass: the first rows are all there is before it
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    // The clock is set again after the timers are faked anew, so that the screen still starts on
    // the day of NOW.
    vi.setSystemTime(NOW)
    const wrapper = await showScreen()
    await loaded(wrapper)
    const first = shownJournal(wrapper)
    // One is taken off for the header row, which `shownJournal` counts among the rows.
    expect(first.rows.length - 1).toBe(FIRST_GROUPS * ROWS_PER_GROUP)
    expect(first).toMatchObject({ note: 'Ananda ceria hari ini.', button: 'Tambah Tanggapan' })
    vi.advanceTimersToNextFrame()
    // The full list is compared in order, so a group drawn twice, left out or put in the wrong
    // place would fail.
    const all = [HEADER, ...activities.map((a) => [a.nama_aktivitas, a.catatan_detail])]
    await vi.waitFor(() => expect(shownJournal(wrapper).rows).toEqual(all))
  })

  it('keeps the line of an empty response', async () => {
    server.json(JOURNAL, journalReply({ tanggapan: '' }))
    const wrapper = await showScreen()
    await loaded(wrapper)
    const response = wrapper.get('[data-testid="parent-response"]')
    expect(response.element.textContent).toBe('')
    expect(response.classes()).toContain('activity__response')
  })

  // what each reply reads as is the journal reader's table; here one of each kind the tab shows
  it.each<[string, ScriptedReply, string]>([
    ['a day without a journal', json({}), 'Tidak ada data hari ini.'],
    [
      'a reply that fails',
      { status: 500, contentType: 'text/html', body: 'Internal' },
      'Gagal memuat data.',
    ],
    ['no reply', { drop: true }, 'Gagal memuat data.'],
  ])('shows one text below the date row for %s', async (_case, reply, text) => {
    // A failing status and a dropped connection lead to the same text, while a readable reply
    // without a journal has a text of its own.
    server.reply(JOURNAL, reply)
    const wrapper = await showScreen()
    await loaded(wrapper)
    // The date row has to survive a failure, as it is the way to another day; the table and the
    // response button go, having no journal to belong to.
    expect(dateRow(wrapper).exists()).toBe(true)
    expect(message(wrapper).text()).toBe(text)
    expect(wrapper.find('table').exists()).toBe(false)
    expect(wrapper.find('.activity__respond').exists()).toBe(false)
  })

  // Without a user id there is nothing to ask for. The load must still end, with the failure text,
  // rather than leave the spinner turning.
  it('sends nothing without a stored user id and fails', async () => {
    const wrapper = await showScreen(newWorld({}))
    await loaded(wrapper)
    expect(message(wrapper).text()).toBe('Gagal memuat data.')
    expect(server.requestsTo(JOURNAL)).toEqual([])
  })

  it('hides a held journal behind a failure, and replaces both on the next load', async () => {
    // The replies are used in turn, one for each request: the 19th shows "Lama", the 18th fails
    // and the 17th shows "Baru".
    server.reply(
      JOURNAL,
      json(journalReply({ tanggapan: 'Lama' })),
      json({}, 500),
      json(journalReply({ tanggapan: 'Baru' })),
    )
    const wrapper = await showScreen()
    await loaded(wrapper)
    await pickDay(wrapper, '2026-12-18')
    await loaded(wrapper)
    expect(message(wrapper).text()).toBe('Gagal memuat data.')
    // The journal of the 19th must not stay visible under the failure of the 18th, where it could
    // be taken for that day's.
    expect(wrapper.text()).not.toContain('Lama')
    await pickDay(wrapper, '2026-12-17')
    await loaded(wrapper)
    expect(message(wrapper).exists()).toBe(false)
    expect(shownJournal(wrapper).response).toBe('Baru')
  })

  it('changes nothing when the reply arrives after the screen is gone', async () => {
    let screen!: ReturnType<typeof useActivityScreen>
    // This host renders nothing of the screen but keeps its state in `screen`, so the values can
    // still be read after the unmount.
    const Host = defineComponent({
      setup() {
        screen = useActivityScreen()
        return () => h('div')
      },
    })
    const release = server.hold(JOURNAL, json(journalReply()))
    const world = newWorld()
    const wrapper = await mountScreen(Host, world)
    await vi.waitFor(() => expect(server.requestsTo(JOURNAL)).toHaveLength(1))
    wrapper.unmount()
    release()
    // The request's end is awaited and the promises flushed before the checks, so anything the
    // late reply might change has had its turn.
    await vi.waitFor(() => expect(world.requestsEnded()).toBe(1))
    await flushPromises()
    // Still true: the reply came after the unmount, so not even the loading flag was written.
    expect(screen.isLoading.value).toBe(true)
    expect(screen.journal.value).toBe(null)
    expect(screen.errorMessage.value).toBe('')
    // A load called on the unmounted screen sends nothing either, so the count stays at one.
    await screen.loadJournal()
    expect(server.requestsTo(JOURNAL)).toHaveLength(1)
  })
})

describe('when the request leaves', () => {
  // The host changes the day in the same turn as it makes the screen's state: the day the server
  // is asked for tells whether the request had left by then.
  it.each([
    ['has been read already: while the screen is being made', true, '2026-12-19'],
    ['is read first: after that read', false, '2026-12-01'],
  ])('with a store that %s', async (_case, readBefore, askedFor) => {
    server.json(JOURNAL, journalReply())
    const world = newWorld()
    // Reading the store here, before the mount, lets the screen take the user id without waiting,
    // so its request is made up inside `useActivityScreen()`.
    if (readBefore) await world.services.sessionStore()
    const host = {
      setup() {
        // The call comes first and the day changes right after it, in the same turn. A request
        // made up during the call carries 19 December; one that first waits for the store finds 1
        // December. The assignment itself starts no load, as the single request below shows.
        useActivityScreen().selectedDate.value = new Date(2026, 11, 1)
        return () => h('p')
      },
    }
    mounted.push(await mountScreen(host, world))
    await vi.waitFor(() => expect(server.requestsTo(JOURNAL)).toHaveLength(1))
    expect(server.requestsTo(JOURNAL)[0]!.fields).toEqual([
      ['user_id', '7'],
      ['tanggal', askedFor],
    ])
  })
})

// --- the date picker ----------------------------------------------------------------------

const picker = () => document.body.querySelector('dialog[open][data-testid="date-picker"]')
/**
 * Null when the picker is closed or the day is not drawn, for instance because another month is
 * shown.
 */
const dayButton = (iso: string) =>
  picker()?.querySelector<HTMLButtonElement>(`button[data-day="${iso}"]`) ?? null
const headline = (shown: Element) =>
  shown.querySelector('[data-testid="date-picker-headline"]')?.textContent

async function openPicker(wrapper: VueWrapper): Promise<Element> {
  await dateRow(wrapper).trigger('click')
  await vi.waitFor(() => expect(picker()).not.toBeNull())
  return picker()!
}

/**
 * Picks a day and confirms it. The day must lie in the month the picker opens on, as no month is
 * turned here. On return the picker has been answered, but the day's load may still be running.
 */
async function pickDay(wrapper: VueWrapper, iso: string): Promise<void> {
  const shown = await openPicker(wrapper)
  dayButton(iso)!.click()
  await flushPromises()
  await press('OK', shown)
}

describe('the date picker', () => {
  it('opens on the shown day with English captions and loads the picked day', async () => {
    server.json(JOURNAL, journalReply())
    const wrapper = await showScreen()
    await loaded(wrapper)
    const shown = await openPicker(wrapper)
    expect(shown.textContent).toContain('Select date')
    // The picker's captions are English, while the date row outside it stays Indonesian.
    expect(headline(shown)).toBe('Sat, Dec 19')
    expect(buttonIn(shown, 'Cancel').disabled).toBe(false)
    dayButton('2026-12-07')!.click()
    await flushPromises()
    await press('OK', shown)
    // Request 0 is the load at the start, request 1 that of the picked day.
    await vi.waitFor(() => expect(server.requestsTo(JOURNAL)).toHaveLength(2))
    expect(picker()).toBeNull()
    expect(server.requestsTo(JOURNAL)[1]!.fields).toEqual([
      ['user_id', '7'],
      ['tanggal', '2026-12-07'],
    ])
    await loaded(wrapper)
    expect(dateRow(wrapper).text()).toBe('Tanggal: 7 Desember 2026')
  })

  it.each<[string, (shown: Element, world: ScreenWorld) => Promise<void>]>([
    ['Cancel', (shown) => press('Cancel', shown)],
    ['the back button', async (_shown, world) => world.system.pressBack()],
    [
      'Escape',
      async (shown) => {
        shown.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      },
    ],
  ])('closes on %s and sends nothing', async (_case, dismiss) => {
    server.json(JOURNAL, journalReply())
    const world = newWorld()
    const wrapper = await showScreen(world)
    await loaded(wrapper)
    const shown = await openPicker(wrapper)
    // Another day is chosen before the dismissal. If closing took the choice over, a second
    // request and a new date row would show it.
    dayButton('2026-12-07')!.click()
    await flushPromises()
    await dismiss(shown, world)
    await vi.waitFor(() => expect(picker()).toBeNull())
    await flushPromises()
    expect(server.requestsTo(JOURNAL)).toHaveLength(1)
    expect(dateRow(wrapper).text()).toBe('Tanggal: 19 Desember 2026')
    // The back action was used up by the picker: it closed that and did not go on to close the
    // app.
    expect(world.system.exits).toBe(0)
  })

  // The first OK confirms the preselected 19 December unchanged and still sends a second request.
  // Picking the 19th once more sends no third.
  it('reloads on the first pick of today, and not on a pick of the day shown', async () => {
    server.json(JOURNAL, journalReply())
    const wrapper = await showScreen()
    await loaded(wrapper)
    await press('OK', await openPicker(wrapper))
    await vi.waitFor(() => expect(server.requestsTo(JOURNAL)).toHaveLength(2))
    expect(server.requestsTo(JOURNAL)[1]!.fields[1]).toEqual(['tanggal', '2026-12-19'])
    await loaded(wrapper)
    await pickDay(wrapper, '2026-12-19')
    await vi.waitFor(() => expect(picker()).toBeNull())
    await flushPromises()
    expect(spinner(wrapper)).toBe(false)
    expect(server.requestsTo(JOURNAL)).toHaveLength(2)
  })

  it.each<[string, Date, string, string, string]>([
    ['the first day', new Date(2025, 0, 1, 8), '2025-01-01', '2024-12-31', 'prev-month'],
    ['the last day', new Date(2030, 0, 1, 8), '2030-01-01', '2030-01-02', 'next-month'],
  ])('offers %s and nothing beyond it', async (_case, now, last, beyond, control) => {
    vi.setSystemTime(now)
    server.json(JOURNAL, journalReply())
    const wrapper = await showScreen()
    await loaded(wrapper)
    const shown = await openPicker(wrapper)
    // A missing button would give undefined, so this proves that the day is drawn as well as
    // enabled.
    expect(dayButton(last)?.disabled).toBe(false)
    // The day beyond may not be drawn at all: 31 December 2024 belongs to the month before the one
    // shown. That counts as not offered, just like a disabled button; 2 January 2030 is in the
    // shown month.
    expect(dayButton(beyond)?.disabled ?? true).toBe(true)
    expect(shown.querySelector<HTMLButtonElement>(`[data-testid="${control}"]`)?.disabled).toBe(
      true,
    )
  })

  it('opens on the last day when today lies after it, and sends that day', async () => {
    vi.setSystemTime(new Date(2030, 2, 5, 10))
    server.json(JOURNAL, journalReply())
    const wrapper = await showScreen()
    await loaded(wrapper)
    // The load at the start is not bound by the picker's range: it asks for 5 March 2030, though
    // the picker ends on 1 January 2030.
    expect(server.requestsTo(JOURNAL)[0]!.fields[1]).toEqual(['tanggal', '2030-03-05'])
    const shown = await openPicker(wrapper)
    expect(headline(shown)).toBe('Tue, Jan 1')
    // OK without a choice confirms the day the picker fell back to, which differs from the one
    // shown, so a load for 2030-01-01 follows.
    await press('OK', shown)
    await vi.waitFor(() => expect(server.requestsTo(JOURNAL)).toHaveLength(2))
    expect(server.requestsTo(JOURNAL)[1]!.fields[1]).toEqual(['tanggal', '2030-01-01'])
  })
})

// --- the response dialog ------------------------------------------------------------------

describe('the response dialog', () => {
  // A null response opens as an empty field. The dash the tab shows in its place is never put into
  // the field as text.
  it.each<[string, Reply, string]>([
    ['a null response: empty', journalReply({ tanggapan: null }), ''],
    [
      'a text: that text',
      journalReply({ tanggapan: 'Baik, Bu.\nTerima kasih.' }),
      'Baik, Bu.\nTerima kasih.',
    ],
  ])('opens with %s', async (_case, reply, text) => {
    server.json(JOURNAL, reply)
    const wrapper = await showScreen()
    await loaded(wrapper)
    await openDialog(wrapper)
    const dialog = responseDialog()!
    // The title is looked up through the id in `aria-labelledby`, so a reference that points to
    // nothing fails here.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Tanggapan',
    )
    expect(field()!.value).toBe(text)
    expect(field()!.rows).toBe(3)
    expect(field()!.getAttribute('aria-label')).toBe('Tanggapan')
    // The DOM gives -1 when no maximum is set, so the length of the text is not limited.
    expect(field()!.maxLength).toBe(-1)
    expect(dialog.querySelector('label')).toBeNull()
    // Kirim is enabled from the start, also on an empty field, because an empty response may be
    // sent.
    expect(
      [...dialog.querySelectorAll('button')].map((b) => [b.textContent?.trim(), b.disabled]),
    ).toEqual([
      ['Batal', false],
      ['Kirim', false],
    ])
  })

  it.each<[string, (world: ScreenWorld) => Promise<void>]>([
    ['Batal', () => press('Batal')],
    ['the back button', async (world) => world.system.pressBack()],
    [
      'Escape',
      async () => {
        field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      },
    ],
    [
      'a tap outside it',
      async () => {
        // a tap on the scrim reaches the dialog element itself, outside its box
        const dialog = responseDialog()!
        // The point lies 10 pixels left of and above the box, so code that compares the click with
        // the box finds it outside.
        const box = dialog.getBoundingClientRect()
        dialog.dispatchEvent(
          new MouseEvent('click', { bubbles: true, clientX: box.left - 10, clientY: box.top - 10 }),
        )
      },
    ],
  ])('closes on %s, sends nothing, and opens again from the journal', async (_case, dismiss) => {
    server.json(JOURNAL, journalReply({ tanggapan: 'Dari server' }))
    const world = newWorld()
    const wrapper = await showScreen(world)
    await loaded(wrapper)
    await openDialog(wrapper)
    // The typed text has to be lost on dismissal: the dialog opened again below starts from the
    // server's response, not from this draft.
    type('Diketik lalu dibatalkan')
    await dismiss(world)
    await vi.waitFor(() => expect(responseDialog()).toBeNull())
    await flushPromises()
    expect(server.requestsTo(SAVE)).toEqual([])
    expect(world.system.exits).toBe(0)
    await openDialog(wrapper)
    expect(field()!.value).toBe('Dari server')
  })

  // Spaces at the ends and the line break must arrive unchanged. The journal number goes out as
  // the text 41 whether the reply gave it as a number or as a text, and an empty text is sent as
  // an empty field.
  it.each<[string, Reply, string, Array<[string, string]>]>([
    [
      'the typed text exactly, and the journal number',
      journalReply({ log_id: 41 }),
      '  Baik Bu,\nkami latih di rumah.  ',
      [
        ['user_id', '7'],
        ['log_kegiatan_id', '41'],
        ['isi_pesan', '  Baik Bu,\nkami latih di rumah.  '],
      ],
    ],
    [
      'an empty text',
      journalReply({ log_id: '41' }),
      '',
      [
        ['user_id', '7'],
        ['log_kegiatan_id', '41'],
        ['isi_pesan', ''],
      ],
    ],
  ])('sends %s', async (_case, reply, typed, fields) => {
    server.json(JOURNAL, reply)
    server.json(SAVE, SAVED)
    const wrapper = await showScreen()
    await loaded(wrapper)
    await openDialog(wrapper)
    type(typed)
    await press('Kirim')
    await vi.waitFor(() => expect(server.requestsTo(SAVE)).toHaveLength(1))
    expect(server.requestsTo(SAVE)[0]!.fields).toEqual(fields)
  })

  it('closes, shows the indicator, then the new journal, and only then the snack bar', async () => {
    server.json(JOURNAL, journalReply())
    server.json(SAVE, SAVED)
    const wrapper = await showScreen()
    await loaded(wrapper)
    // Held only after the first load is done, so this reply is for the reload that follows the
    // save.
    const release = server.hold(JOURNAL, json(journalReply({ tanggapan: 'Terima kasih, Bu.' })))
    await openDialog(wrapper)
    type('Terima kasih, Bu.')
    await press('Kirim')
    // The second journal request shows that the save has been answered. With its reply still held,
    // the dialog must be gone, the spinner on and no snack bar there yet.
    await vi.waitFor(() => expect(server.requestsTo(JOURNAL)).toHaveLength(2))
    expect(responseDialog()).toBeNull()
    expect(spinner(wrapper)).toBe(true)
    expect(snackbarText()).toBeUndefined()
    release()
    await vi.waitFor(() => expect(snackbarText()).toBe('Tanggapan berhasil disimpan'))
    expect(shownJournal(wrapper)).toMatchObject({
      response: 'Terima kasih, Bu.',
      button: 'Edit Tanggapan',
    })
    // the standard look, in the one polite live region, for the snack bar's 4 seconds
    expect(snackBar()!.className).toContain('snack-bar__bar--standard')
    expect(
      document.body.querySelectorAll('[role="status"] [data-testid="snack-bar"]'),
    ).toHaveLength(1)
    // The message may stand in one live region only; in two, a screen reader could announce it
    // twice.
    expect(
      [...document.body.querySelectorAll('[role="status"], [role="alert"]')].filter((r) =>
        r.textContent?.includes('Tanggapan berhasil disimpan'),
      ),
    ).toHaveLength(1)
  })

  // what each reply reads as is the save reader's table; here one of each kind the tab shows
  it.each<[string, ScriptedReply, string | undefined]>([
    ['"success"', json({ status: 'success' }), 'Tanggapan berhasil disimpan'],
    [
      'a refusal with its message',
      json({ status: 'gagal', message: 'Jurnal tidak ditemukan' }),
      'Jurnal tidak ditemukan',
    ],
    ['a refusal with an empty message: an empty bar', json({ status: 'gagal', message: '' }), ''],
    ['a reply that cannot be read: none', json({ status: 'gagal', message: 404 }), undefined],
  ])('closes and reloads after %s, then shows it', async (_case, reply, shown) => {
    // The same journal answers the first load and the reload. In all four cases the save was
    // answered with status 200, so the dialog closes and the journal is loaded again; only the
    // snack bar differs.
    server.json(JOURNAL, journalReply())
    server.reply(SAVE, reply)
    const wrapper = await showScreen()
    await loaded(wrapper)
    await openDialog(wrapper)
    type('Baik')
    await press('Kirim')
    await vi.waitFor(() => expect(server.requestsTo(JOURNAL)).toHaveLength(2))
    await loaded(wrapper)
    await flushPromises()
    expect(responseDialog()).toBeNull()
    if (shown === undefined) {
      // the reload has been shown, and the message would have come with it
      expect(snackbarText()).toBeUndefined()
    } else {
      await vi.waitFor(() => expect(snackbarText()).toBe(shown))
    }
  })

  it.each<[string, ScriptedReply | 'no stored id']>([
    ['a reply that is no answer (status 500)', json(SAVED, 500)],
    ['no reply', { drop: true }],
    ['no stored user id: nothing sent', 'no stored id'],
  ])('keeps the dialog and the typed text after %s, and shows nothing', async (_case, reply) => {
    server.json(JOURNAL, journalReply())
    const world = newWorld()
    const wrapper = await showScreen(world)
    await loaded(wrapper)
    // The id is removed after the journal has loaded, so the load succeeds and it is the save that
    // finds no user.
    if (reply === 'no stored id') await (await world.services.sessionStore()).clear()
    else server.reply(SAVE, reply)
    await openDialog(wrapper)
    const typed = ' Mohon dibantu ya, Bu. \n'
    type(typed)
    await press('Kirim')
    // Without an id there is no request to wait for, and `press` has flushed the promises.
    // Otherwise two requests have to end: the journal's and the save's, the dropped one included.
    if (reply === 'no stored id') expect(server.requestsTo(SAVE)).toEqual([])
    else await vi.waitFor(() => expect(world.requestsEnded()).toBe(2))
    await flushPromises()
    // The typed text is the parent's only copy, so an unanswered save keeps the dialog open with
    // the text exact, blanks and line break included.
    expect(responseDialog()).not.toBeNull()
    expect(field()!.value).toBe(typed)
    expect(snackbarText()).toBeUndefined()
    expect(server.requestsTo(JOURNAL)).toHaveLength(1)
    expect(spinner(wrapper)).toBe(false)
  })

  it('shows the snack bar even when the reload fails', async () => {
    // The first reply fills the tab, the second fails the reload after the save. The save itself
    // succeeded, so its message must appear beside the failure text.
    server.reply(JOURNAL, json(journalReply()), json({}, 500))
    server.json(SAVE, SAVED)
    const wrapper = await showScreen()
    await loaded(wrapper)
    await openDialog(wrapper)
    await press('Kirim')
    await vi.waitFor(() => expect(snackbarText()).toBe('Tanggapan berhasil disimpan'))
    expect(message(wrapper).text()).toBe('Gagal memuat data.')
  })

  it('lets a late save close only its own dialog, not one opened after it', async () => {
    server.json(JOURNAL, journalReply())
    // The save stays open across the closing of the first dialog and the opening of the second.
    // Batal does not take back a save already sent.
    const release = server.hold(SAVE, json(SAVED))
    const wrapper = await showScreen()
    await loaded(wrapper)
    await openDialog(wrapper)
    type('Pertama')
    await press('Kirim')
    await vi.waitFor(() => expect(server.requestsTo(SAVE)).toHaveLength(1))
    await press('Batal')
    await openDialog(wrapper)
    type('Kedua')
    release()
    // The snack bar comes after the reload, so by now the late save has done all its work and the
    // second dialog can be checked.
    await vi.waitFor(() => expect(snackbarText()).toBe('Tanggapan berhasil disimpan'))
    expect(responseDialog()).not.toBeNull()
    expect(field()!.value).toBe('Kedua')
  })

  it('runs two presses of Kirim as two saves, and the screen stays', async () => {
    server.json(JOURNAL, journalReply())
    const release = server.hold(SAVE, json(SAVED))
    const wrapper = await showScreen()
    await loaded(wrapper)
    await openDialog(wrapper)
    type('Dua kali')
    await press('Kirim')
    // The dialog stays open while the first save waits, so the second press still finds its
    // button.
    await press('Kirim')
    await vi.waitFor(() => expect(server.requestsTo(SAVE)).toHaveLength(2))
    release()
    // Three journal requests: the first load and one reload for each of the two saves.
    await vi.waitFor(() => expect(server.requestsTo(JOURNAL)).toHaveLength(3))
    await loaded(wrapper)
    expect(responseDialog()).toBeNull()
    // Two saves both want the dialog closed. The second must find nothing left to close, rather
    // than take the screen away.
    expect(document.body.querySelector('[data-testid="activity-screen"]')).not.toBeNull()
    expect(wrapper.replacedWith()).toBeUndefined()
    expect(shownJournal(wrapper).button).toBe('Tambah Tanggapan')
  })

  it('does nothing more when the screen is gone before the reply', async () => {
    server.json(JOURNAL, journalReply())
    const release = server.hold(SAVE, json(SAVED))
    const world = newWorld()
    const wrapper = await showScreen(world)
    await loaded(wrapper)
    await openDialog(wrapper)
    await press('Kirim')
    await vi.waitFor(() => expect(server.requestsTo(SAVE)).toHaveLength(1))
    // Taken off the list first, so the cleanup does not unmount this screen a second time.
    mounted.splice(mounted.indexOf(wrapper), 1)
    wrapper.unmount()
    release()
    // The journal's request and the save's have both ended, so a reload or a message caused by the
    // late reply would show below.
    await vi.waitFor(() => expect(world.requestsEnded()).toBe(2))
    await flushPromises()
    expect(server.requestsTo(JOURNAL)).toHaveLength(1)
    expect(snackbarText()).toBeUndefined()
  })
})

describe('a reload asked for by the parent', () => {
  const reload = (wrapper: VueWrapper) =>
    wrapper.get('[data-testid="reload-button"]').trigger('click')

  it('keeps the tab as it is until each reply, then shows it as a load does, in the same status region', async () => {
    server.json(JOURNAL, journalReply({ tanggapan: 'Lama' }))
    const wrapper = await showScreen()
    await loaded(wrapper)
    // The element itself is kept for comparison: a screen reader follows changes inside a live
    // region that is already there, so a reload must fill this one and not replace it.
    const status = wrapper.get('[role="status"]').element
    const shownNow = () =>
      message(wrapper).exists() ? message(wrapper).text() : shownJournal(wrapper).response

    const shown: string[] = []
    // The order gives a different text at each step, from "Lama" to the failure, the empty day and
    // "Baru", so a change of text proves that the reply was shown.
    for (const reply of [
      json({ status: 'error' }, 500),
      json({}),
      json(journalReply({ tanggapan: 'Baru' })),
    ]) {
      const before = shownNow()
      const release = server.hold(JOURNAL, reply)
      await reload(wrapper)
      // `shown` grows by one a turn: the first turn waits for 2 requests, the load at the start
      // and this reload, and the third for 4.
      await vi.waitFor(() => expect(server.requestsTo(JOURNAL)).toHaveLength(shown.length + 2))
      await flushPromises()
      // no loading frame meanwhile, and the date row stays: only the pull's indicator turns
      expect(spinner(wrapper)).toBe(false)
      expect(dateRow(wrapper).exists()).toBe(true)
      expect(shownNow()).toBe(before)
      expect(status.getAttribute('aria-busy')).toBe('true')
      expect(wrapper.find('.pull-to-refresh__indicator--refreshing').exists()).toBe(true)
      release()
      await vi.waitFor(() => expect(shownNow()).not.toBe(before))
      expect(wrapper.get('[role="status"]').element).toBe(status)
      expect(status.getAttribute('aria-busy')).toBe('false')
      shown.push(shownNow())
    }
    expect(shown).toEqual(['Gagal memuat data.', 'Tidak ada data hari ini.', 'Baru'])
    expect(dateRow(wrapper).text()).toBe('Tanggal: 19 Desember 2026')
    // The load at the start and the three reloads send the same body, so a reload asks for the
    // shown day in the same way as a load.
    expect(server.requestsTo(JOURNAL).map((r) => r.rawBody)).toEqual(
      Array(4).fill('user_id=7&tanggal=2026-12-19'),
    )
  })

  it('gives way to a load that starts meanwhile: another day is shown, not the reload', async () => {
    server.json(JOURNAL, journalReply({ tanggapan: 'Sabtu' }))
    const world = newWorld()
    const wrapper = await showScreen(world)
    await loaded(wrapper)
    // The reload's reply is held back, so that it arrives after the load of the day picked next.
    const late = server.hold(JOURNAL, json(journalReply({ tanggapan: 'Sabtu lagi' })))
    await reload(wrapper)
    await vi.waitFor(() => expect(server.requestsTo(JOURNAL)).toHaveLength(2))

    // the date row is still there while the reload runs: the parent picks the 16th
    server.json(JOURNAL, journalReply({ tanggapan: 'Rabu' }))
    await pickDay(wrapper, '2026-12-16')
    await vi.waitFor(() => expect(shownJournal(wrapper).response).toBe('Rabu'))
    late()
    // All three requests have ended: the first load, the overtaken reload and the picked day's
    // load. Only then does "Rabu" still standing prove that the late reply was dropped.
    await vi.waitFor(() => expect(world.requestsEnded()).toBe(3))
    await flushPromises()
    expect(shownJournal(wrapper).response).toBe('Rabu')
    expect(dateRow(wrapper).text()).toBe('Tanggal: 16 Desember 2026')
    // The overtaken reload must also end its own indicator, or it would go on turning over the new
    // day.
    expect(wrapper.find('.pull-to-refresh__indicator--refreshing').exists()).toBe(false)
  })

  it('asks for the chosen day, and for nothing more while a load is under way', async () => {
    let screen!: ReturnType<typeof useActivityScreen>
    // a host that only makes the screen's state
    const host = {
      setup() {
        screen = useActivityScreen()
        return () => h('div')
      },
    }
    server.json(JOURNAL, journalReply())
    mounted.push(await mountScreen(host, newWorld()))
    await vi.waitFor(() => expect(screen.isLoading.value).toBe(false))

    const picking = screen.pickDate()
    // The picker's state is there as soon as `pickDate` has been called, before its promise
    // settles, so the test can answer it directly without drawing a dialog.
    screen.datePicker.value!.finish(new Date(2026, 11, 7))
    await picking
    // the day's load is under way: a reload now adds nothing
    await screen.reloadJournal()
    await vi.waitFor(() => expect(screen.isLoading.value).toBe(false))
    // The first load and that of 7 December; the reload in between has sent nothing of its own.
    expect(server.requestsTo(JOURNAL)).toHaveLength(2)

    const release = server.hold(JOURNAL, json(journalReply({ tanggapan: 'Baru' })))
    const first = screen.reloadJournal()
    // Called while the first reload is still running, this one sends no request, but its promise
    // settles as well.
    const second = screen.reloadJournal()
    release()
    await Promise.all([first, second])
    expect(screen.journal.value?.response).toBe('Baru')
    // Three requests in all: 19 December at the start, then 7 December twice, once for the pick
    // and once for the two reloads together.
    expect(server.requestsTo(JOURNAL).map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['tanggal', '2026-12-19'],
      ],
      ...Array(2).fill([
        ['user_id', '7'],
        ['tanggal', '2026-12-07'],
      ]),
    ])
  })
})
