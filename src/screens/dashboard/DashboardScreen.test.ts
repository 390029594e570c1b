/*
 * Mounts the dashboard against a scripted test server and compares what a parent would read on it
 * with whole expected frames. Most cases go through the real screen and read its page back into a
 * plain object; those about timing, state and redraws mount a small host around the same
 * composable instead. One server serves the whole run, while its record of requests and the
 * console spy start anew for each test. A reply is either set beforehand or held until the test
 * releases it, which lets the frame in between be looked at. Debug lines are written late, so a
 * test flushes them, or waits for them, before it judges the console.
 */
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onUpdated } from 'vue'
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest'
import { FakePreferences } from '../../test/fakes'
import { createWorld, flushPromises, mountScreen, type ScreenWorld } from '../../test/mountScreen'
import { TestServer, type ScriptedReply } from '../../test/testServer'
import { flushDebugLines } from '../../services/debugPrint'
import DashboardScreen from './DashboardScreen.vue'
import { announcement, dashboardReply, dashboardReplyWithout } from './testSupport'
import { dashboardEndpoint } from '../../services/school/dashboard'
import { useDashboardScreen } from './useDashboardScreen'

/**
 * Follows the endpoint if its path changes. The request bodies, such as "user_id=7", are written
 * out in the tests instead, so a change in what is sent fails them.
 */
const PATH = `/${dashboardEndpoint.path}`
/**
 * Expected whenever at least one card is shown, even a single one; without cards the note is
 * absent.
 */
const NOTE =
  '*Untuk melihat daftar pengumuman lainnya secara lengkap, silakan akses melalui Web Lumbaya.'

/**
 * Set in beforeAll, so it may be read inside tests and helpers but not while the describe blocks
 * are being collected.
 */
let server: TestServer
let log: MockInstance<typeof console.log>
/**
 * Screens still to be unmounted after the test. Whoever mounts one adds it here; a test that
 * unmounts its own must take it out again.
 */
const mounted: VueWrapper[] = []

beforeAll(async () => {
  server = await new TestServer().start()
})
afterAll(() => server.stop())
beforeEach(() => {
  // Tests count requests from zero, so those of the previous test have to go. Setting the length
  // empties the same array, which the server object keeps holding.
  server.requests.length = 0
  // Keeps the debug lines off the real console and records them for the tests that compare them.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // splice(0) hands over the wrappers and empties the list in one step, so the next test starts
  // with none.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  // a test's debug lines are its own: none of them is left for the next test's console
  flushDebugLines()
  // Comes after the flush: restored earlier, the spy would let the flushed lines through to the
  // real console.
  log.mockRestore()
})

/**
 * The status is separate from the body, so a well-formed success body can be sent with status 500
 * to show that the status decides.
 */
const json = (value: unknown, status = 200): ScriptedReply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
})

/**
 * The default world is built anew on each call, so no test inherits another's stored id, and the
 * server is read only once it has started.
 */
async function showDashboard(
  world: ScreenWorld = createWorld({ server, stored: { user_id: '7' } }),
) {
  // Resolves without waiting for the server's reply; a test that needs the finished frame goes on
  // with `loaded`.
  const wrapper = await mountScreen(DashboardScreen, world)
  mounted.push(wrapper)
  return wrapper
}

interface ShownCard {
  title: string
  date: string
  message: string
  toggle: string
}

/**
 * One whole frame. Tests compare it as a unit, so something left over from another state, such as
 * a note without cards, fails them too.
 */
interface ShownDashboard {
  name: string
  className: string
  spinner: boolean
  cards: ShownCard[]
  /**
   * Null when the note is not on the page, which differs from a note that is there without text.
   */
  note: string | null
  empty: boolean
}

/** What a parent sees of the dashboard below the header. */
function view(wrapper: VueWrapper): ShownDashboard {
  // `find` allows the note to be missing, while `get` below throws: the name and class lines must
  // be there in the loading and failed frames as well.
  const note = wrapper.find('[data-testid="announcements-note"]')
  return {
    name: wrapper.get('[data-testid="welcome-name"]').text(),
    className: wrapper.get('[data-testid="welcome-class"]').text(),
    spinner: wrapper.find('[role="progressbar"]').exists(),
    cards: wrapper.findAll('[data-testid="announcement-card"]').map((card) => ({
      title: card.get('h3').text(),
      date: card.get('.announcement__date').text(),
      message: card.get('[data-testid="announcement-message"]').text(),
      toggle: card.get('button').text(),
    })),
    note: note.exists() ? note.text() : null,
    empty: wrapper.find('[data-testid="announcements-empty"]').exists(),
  }
}

/**
 * Waits for the spinner to go, which happens after a failure as after a success. It is no use for
 * a reload, where the spinner does not come back and this would return at once.
 */
async function loaded(wrapper: VueWrapper): Promise<ShownDashboard> {
  await vi.waitFor(() => expect(view(wrapper).spinner).toBe(false))
  return view(wrapper)
}

/**
 * A closed card; an open one has "Tutup" on its button. The empty date and message are what an
 * announcement of nulls shows.
 */
const card = (title: string, date = '', message = ''): ShownCard => ({
  title,
  date,
  message,
  toggle: 'Selengkapnya...',
})

/**
 * `empty` is false here: the sign for no announcements must not appear before the reply has told
 * whether there are some.
 */
const loading: ShownDashboard = {
  name: 'Memuat data...',
  className: '',
  spinner: true,
  cards: [],
  note: null,
  empty: false,
}

/**
 * A failure has no place of its own: "Error" stands where the name would be, the message where the
 * class would be, and the list counts as empty.
 */
const failed = (message: string): ShownDashboard => ({
  name: 'Error',
  className: message,
  spinner: false,
  cards: [],
  note: null,
  empty: true,
})

/**
 * The base for other frames too: cases spread it and replace what differs.
 */
const withoutAnnouncements: ShownDashboard = {
  name: 'Sekar Ayu',
  className: 'Kelompok B1',
  spinner: false,
  cards: [],
  note: null,
  empty: true,
}

describe('the dashboard', () => {
  it('first shows the loading frame, and asks for the stored child', async () => {
    // The reply is held back, so the loading frame can be compared without racing the server.
    const release = server.hold(PATH, json(dashboardReply()))
    const wrapper = await showDashboard()
    // Once the request has arrived and its reply is still held, the frame checked next is surely
    // the one shown during the wait.
    await vi.waitFor(() => expect(server.requestsTo(PATH)).toHaveLength(1))
    expect(view(wrapper)).toEqual(loading)
    expect(wrapper.text()).toContain('Selamat Datang Ayah & Bunda,')
    expect(wrapper.text()).toContain('Pengumuman Terbaru')
    expect(wrapper.text()).toContain('LUMBAYA')
    expect(server.requestsTo(PATH)[0]!.rawBody).toBe('user_id=7')
    release()
    expect(await loaded(wrapper)).toMatchObject({ name: 'Sekar Ayu' })
  })

  // Each row is a label, the server's reply and the full frame expected. A list that is missing,
  // null or empty gives a loaded screen without cards, but one of the wrong type fails the load.
  // Wrong members inside an item fall back to defaults, so 'Libur' still becomes a card titled
  // "Pengumuman Sekolah". For refusals the message decides: null gives "Gagal memuat data", the
  // number 404 gives the connection text, and an empty text counts as loaded without data.
  it.each<[string, ScriptedReply, ShownDashboard]>([
    [
      'five announcements: the first three in order, then the note',
      json(dashboardReply({ pengumuman: [1, 2, 3, 4, 5].map((n) => announcement(n)) })),
      {
        name: 'Sekar Ayu',
        className: 'Kelompok B1',
        spinner: false,
        cards: [1, 2, 3].map((n) =>
          card(`Pengumuman ${n}`, `${n} Desember 2026`, `Isi pengumuman ${n}.`),
        ),
        note: NOTE,
        empty: false,
      },
    ],
    ['"pengumuman" missing', json(dashboardReplyWithout('pengumuman')), withoutAnnouncements],
    ['"pengumuman" null', json(dashboardReply({ pengumuman: null })), withoutAnnouncements],
    ['"pengumuman" empty', json(dashboardReply({ pengumuman: [] })), withoutAnnouncements],
    [
      'a null name and no class, and an announcement of nulls',
      json({
        status: 'success',
        data: { nama_siswa: null, pengumuman: [{ judul: null, tanggal: null, pesan: null }] },
      }),
      {
        name: 'Ananda',
        className: '-',
        spinner: false,
        cards: [card('Pengumuman Sekolah')],
        note: NOTE,
        empty: false,
      },
    ],
    [
      'a name and class that are not text, and items that are not announcements',
      json(
        dashboardReply({
          nama_siswa: 42,
          nama_kelas: { nama: 'B1' },
          pengumuman: [
            'Libur',
            { judul: 5, tanggal: ['1 Desember'], pesan: { isi: 'x' } },
            announcement(3),
          ],
        }),
      ),
      {
        name: 'Ananda',
        className: '-',
        spinner: false,
        cards: [
          card('Pengumuman Sekolah'),
          card('Pengumuman Sekolah'),
          card('Pengumuman 3', '3 Desember 2026', 'Isi pengumuman 3.'),
        ],
        note: NOTE,
        empty: false,
      },
    ],
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Siswa tidak ditemukan' }),
      failed('Siswa tidak ditemukan'),
    ],
    ['a refusal without a message', json({ status: 'error' }), failed('Gagal memuat data')],
    ['a refusal with a null message', json({ message: null }), failed('Gagal memuat data')],
    [
      'a refusal with an empty message: loaded, without data',
      json({ status: 'gagal', message: '' }),
      { ...withoutAnnouncements, name: 'Ananda', className: '-' },
    ],
    [
      'a refusal whose message is not text',
      json({ status: 'error', message: 404 }),
      failed('Terjadi kesalahan koneksi'),
    ],
    ['status 500', json(dashboardReply(), 500), failed('Server Error (500)')],
    [
      'status 404 with a page',
      { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' },
      failed('Server Error (404)'),
    ],
    [
      'a body that is not JSON',
      { status: 200, contentType: 'text/html', body: '<html>' },
      failed('Terjadi kesalahan koneksi'),
    ],
    ['a JSON list', json([dashboardReply()]), failed('Terjadi kesalahan koneksi')],
    ['success without "data"', json({ status: 'success' }), failed('Terjadi kesalahan koneksi')],
    [
      'success with "data" not an object',
      json({ status: 'success', data: 'Sekar' }),
      failed('Terjadi kesalahan koneksi'),
    ],
    [
      'a "pengumuman" that is not a list',
      json(dashboardReply({ pengumuman: { judul: 'x' } })),
      failed('Terjadi kesalahan koneksi'),
    ],
    ['a dropped connection', { drop: true }, failed('Terjadi kesalahan koneksi')],
  ])('shows %s', async (_case, reply, shown) => {
    // Set before mounting, because the request leaves while the screen is being made.
    server.reply(PATH, reply)
    const wrapper = await showDashboard()
    expect(await loaded(wrapper)).toEqual(shown)
  })

  it('shows the texts of an announcement as text', async () => {
    const markup = '<b>Penting</b><script>window.ran = true</script>'
    server.json(
      PATH,
      dashboardReply({ pengumuman: [announcement(1, { judul: '<i>x</i>', pesan: markup })] }),
    )
    const wrapper = await showDashboard()
    // The tags are expected literally in the text. Had they been read as markup, the title would
    // be "x" instead of "<i>x</i>".
    expect((await loaded(wrapper)).cards).toEqual([card('<i>x</i>', '1 Desember 2026', markup)])
    const shownCard = wrapper.get('[data-testid="announcement-card"]')
    expect(shownCard.find('b').exists()).toBe(false)
    expect(shownCard.find('script').exists()).toBe(false)
    // Not enough alone, since a script element inserted through innerHTML does not run either; the
    // two element checks above cover that case.
    expect((window as { ran?: boolean }).ran).toBeUndefined()
  })

  it('opens each card on its own, and closes it again', async () => {
    server.json(PATH, dashboardReply({ pengumuman: [1, 2, 3].map((n) => announcement(n)) }))
    const wrapper = await showDashboard()
    await loaded(wrapper)
    // Functions, not stored lists, so that each reading sees the page after the latest click.
    const toggles = () => wrapper.findAll('[data-testid="announcement-card"] button')
    const states = () => toggles().map((b) => [b.text(), b.attributes('aria-expanded')])

    // Opens the middle card, so that a change spilling over to the one before or after it would
    // show.
    await toggles()[1]!.trigger('click')
    expect(states()).toEqual([
      ['Selengkapnya...', 'false'],
      ['Tutup', 'true'],
      ['Selengkapnya...', 'false'],
    ])
    await toggles()[1]!.trigger('click')
    expect(states().map(([text]) => text)).toEqual(Array(3).fill('Selengkapnya...'))
  })

  it('with no stored id sends nothing and replaces everything with the login screen', async () => {
    const wrapper = await showDashboard(createWorld({ server, stored: {} }))
    await vi.waitFor(() => expect(wrapper.replacedWith()).toBe('/login'))
    // Gives a request sent after the redirect time to show up before the list is found empty.
    await flushPromises()
    expect(server.requests).toEqual([])
    // The page stays in its loading frame; no failure flashes up before the login screen takes
    // over.
    expect(view(wrapper).name).toBe('Memuat data...')
    flushDebugLines()
    expect(log).not.toHaveBeenCalled()
  })

  it('with a stored empty id still asks the server', async () => {
    server.json(PATH, dashboardReply())
    const wrapper = await showDashboard(createWorld({ server, stored: { user_id: '' } }))
    expect((await loaded(wrapper)).name).toBe('Sekar Ayu')
    expect(server.requestsTo(PATH)[0]!.rawBody).toBe('user_id=')
    expect(wrapper.replacedWith()).toBeUndefined()
  })

  it('ends in the connection message when the store cannot be read, sending nothing', async () => {
    // Passes its own preferences instead of `stored`, since the failing read has to be set up on
    // them.
    const world = createWorld({
      server,
      prefs: new FakePreferences({ user_id: '7' }).failNextLoad(),
    })
    const wrapper = await showDashboard(world)
    expect(await loaded(wrapper)).toEqual(failed('Terjadi kesalahan koneksi'))
    expect(server.requests).toEqual([])
    flushDebugLines()
    // The screen shows the same text as for a dropped connection, so this line is what tells the
    // causes apart. No status line comes with it, as nothing was sent.
    expect(log.mock.calls).toEqual([['DEBUG: Error = Error: preferences unavailable']])
  })
})

describe('when the request leaves', () => {
  // The host changes the stored id in the same turn as it makes the screen's state: the id the
  // server is sent tells whether the request had left by then.
  it.each([
    ['has been read already: while the screen is being made', true, 'user_id=7'],
    ['is read first: after that read', false, 'user_id=8'],
  ])('with a store that %s', async (_case, readBefore, sent) => {
    server.json(PATH, dashboardReply())
    const world = createWorld({ server, stored: { user_id: '7' } })
    // With the store read beforehand, its id is at hand during setup and goes out as 7. Otherwise
    // the read is still pending when the host writes 8 below, and 8 is sent.
    if (readBefore) await world.services.sessionStore()
    const host = {
      setup() {
        useDashboardScreen()
        // Must follow the composable in the same turn, without an await between them; a wait would
        // let the pending read finish first and both cases would send 7.
        world.prefs.entries.set('user_id', '8')
        return () => h('p')
      },
    }
    mounted.push(await mountScreen(host, world))
    await vi.waitFor(() => expect(server.requestsTo(PATH)).toHaveLength(1))
    expect(server.requestsTo(PATH)[0]!.rawBody).toBe(sent)
  })
})

describe('the debug lines of a load', () => {
  // The lines are compared in order and in full, so an extra one fails too. Patterns stand where
  // the end of the text comes from the runtime, as in the SyntaxError's message. An unreadable
  // body gives three lines: status, body, then the error.
  it.each<[string, ScriptedReply, (string | RegExp)[]]>([
    [
      'a success',
      { status: 200, body: '{"status":"success","data":{}}' },
      ['DEBUG: Status Code = 200', 'DEBUG: Body Respon = {"status":"success","data":{}}'],
    ],
    [
      'status 500',
      { status: 500, contentType: 'text/plain', body: 'rusak' },
      ['DEBUG: Status Code = 500', 'DEBUG: Body Respon = rusak'],
    ],
    [
      'a body that is not JSON',
      { status: 200, contentType: 'text/plain', body: 'bukan json' },
      [
        'DEBUG: Status Code = 200',
        'DEBUG: Body Respon = bukan json',
        /^DEBUG: Error = SyntaxError: /,
      ],
    ],
    [
      'a dropped connection',
      { drop: true },
      [/^DEBUG: Error = Exception: Gagal menghubungi server: /],
    ],
  ])('after %s', async (_case, reply, lines) => {
    server.reply(PATH, reply)
    await loaded(await showDashboard())
    flushDebugLines()
    // Compares the first argument of each console call; plain strings must match whole, patterns
    // go through stringMatching.
    expect(log.mock.calls.map(([line]) => line)).toEqual(
      lines.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))),
    )
  })

  it('draws the reply before it writes the reply to the console', async () => {
    server.reply(PATH, json(dashboardReply()))
    // A holder, because the console mock needs the screen but has to be in place before the screen
    // is mounted.
    const shown = { screen: undefined as VueWrapper | undefined }
    const shownWhenWritten: string[] = []
    log.mockImplementation((line: unknown) => {
      // Takes the page's text at the very moment the body line is written; that snapshot shows
      // which came first.
      if (String(line).startsWith('DEBUG: Body Respon = '))
        shownWhenWritten.push(shown.screen?.text() ?? '')
    })
    shown.screen = await showDashboard()
    // Waits for the line to come by itself. Calling flushDebugLines here would force it out and
    // spoil the order being tested.
    await vi.waitFor(() => expect(shownWhenWritten).toHaveLength(1))
    expect(shownWhenWritten[0]).toContain('Sekar Ayu')
  })
})

describe('the state of a load', () => {
  const SHOWN_CHILD = { childName: 'Sekar Ayu', className: 'Kelompok B1' }
  const shownAnnouncement = (n: number) => ({
    title: `Pengumuman ${n}`,
    date: `${n} Desember 2026`,
    message: `Isi pengumuman ${n}.`,
  })

  /** The screen's fields, and how often they redrew after the first frame. */
  async function load(world: ScreenWorld = createWorld({ server, stored: { user_id: '7' } })) {
    // Assigned in the host's setup, which has run by the time mountScreen returns, hence the "!".
    let state!: ReturnType<typeof useDashboardScreen>
    let redraws = 0
    const host = defineComponent({
      setup() {
        state = useDashboardScreen()
        // onUpdated does not run for the first mount, so the count starts at zero after the first
        // frame.
        onUpdated(() => redraws++)
        // Reads the four fields, so a change in any of them causes a redraw and is counted.
        return () =>
          h('p', [
            JSON.stringify(state.dashboardData.value),
            JSON.stringify(state.announcements.value),
            String(state.isLoading.value),
            state.errorMessage.value,
          ])
      },
    })
    const wrapper = await mountScreen(host, world)
    mounted.push(wrapper)
    // `redraws` is handed out as a function, as a plain number would stay at its value from this
    // moment.
    return { state, redraws: () => redraws, wrapper }
  }

  // In the second row the child's data and the error are both set: the wrong list is noticed after
  // the name and class were taken, and these are kept.
  it.each<[string, ScriptedReply, { data: unknown; announcements: unknown[]; error: string }]>([
    [
      'a success',
      json(dashboardReply({ pengumuman: [1, 2, 3, 4].map((n) => announcement(n)) })),
      { data: SHOWN_CHILD, announcements: [1, 2, 3].map(shownAnnouncement), error: '' },
    ],
    [
      'a wrong "pengumuman", keeping the data already taken',
      json(dashboardReply({ pengumuman: 'none' })),
      { data: SHOWN_CHILD, announcements: [], error: 'Terjadi kesalahan koneksi' },
    ],
    [
      'a refusal',
      json({ status: 'error', message: 'Tidak boleh' }),
      { data: null, announcements: [], error: 'Tidak boleh' },
    ],
    ['status 503', json({}, 503), { data: null, announcements: [], error: 'Server Error (503)' }],
  ])('after %s is set in one change', async (_case, reply, expected) => {
    server.reply(PATH, reply)
    const { state, redraws } = await load()
    await vi.waitFor(() => expect(state.isLoading.value).toBe(false))
    // Lets a late second change reach the page, so that it is counted below.
    await flushPromises()
    expect({
      data: state.dashboardData.value,
      announcements: state.announcements.value,
      error: state.errorMessage.value,
    }).toEqual(expected)
    // Vue joins the changes of one turn into one redraw. A count of 2 would mean that the parent
    // saw a half-set frame, for instance the name before its announcements.
    expect(redraws()).toBe(1)
  })

  it('keeps only the announcements it shows of a reply of a thousand', async () => {
    const thousand = Array.from({ length: 1000 }, (_, i) => announcement(i + 1))
    server.reply(PATH, json(dashboardReply({ pengumuman: thousand })))
    const { state } = await load()
    await vi.waitFor(() => expect(state.isLoading.value).toBe(false))
    // Looks at the state, not the page: a template that merely drew three of a thousand held items
    // would not pass.
    expect(state.announcements.value).toEqual([1, 2, 3].map(shownAnnouncement))
    expect(state.dashboardData.value).toEqual(SHOWN_CHILD)
  })

  // The unreadable body gives two lines here and no error line, unlike the same kind of reply with
  // the screen still there.
  it.each<[string, ScriptedReply, (string | RegExp)[]]>([
    ['a success', json(dashboardReply()), ['DEBUG: Status Code = 200', /^DEBUG: Body Respon = /]],
    [
      'a body that is not JSON',
      { status: 200, body: 'x' },
      ['DEBUG: Status Code = 200', 'DEBUG: Body Respon = x'],
    ],
    ['a dropped connection', { drop: true }, [/^DEBUG: Error = Exception: /]],
  ])(
    'after the screen is gone, %s changes nothing but writes its lines',
    async (_case, reply, lines) => {
      // Held so that the unmount falls between the request and its reply.
      const release = server.hold(PATH, reply)
      const { state, wrapper } = await load()
      await vi.waitFor(() => expect(server.requestsTo(PATH)).toHaveLength(1))
      wrapper.unmount()
      // Taken out of the list, or afterEach would unmount the same wrapper a second time.
      mounted.splice(mounted.indexOf(wrapper), 1)
      release()
      // The flush is repeated with each try, since the lines exist only after the released reply
      // has been handled.
      await vi.waitFor(() => {
        flushDebugLines()
        expect(log).toHaveBeenCalledTimes(lines.length)
      })
      await flushPromises()
      expect(log.mock.calls.map(([line]) => line)).toEqual(
        lines.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))),
      )
      // These are the values from before the reply; `isLoading` stays true because nothing is
      // written to a screen that is gone.
      expect([
        state.dashboardData.value,
        state.announcements.value,
        state.isLoading.value,
        state.errorMessage.value,
      ]).toEqual([null, [], true, ''])
    },
  )
})

describe('a reload asked for by the parent', () => {
  const reload = (wrapper: VueWrapper) =>
    wrapper.get('[data-testid="reload-button"]').trigger('click')
  // The modifier class is there only while the indicator turns, so its presence tells whether a
  // reload is running.
  const pullTurning = (wrapper: VueWrapper) =>
    wrapper.find('.pull-to-refresh__indicator--refreshing').exists()
  // Keeps the status lines alone: one per answered request, whatever the bodies and errors add.
  const statusLines = () =>
    log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('DEBUG: Status'))

  it.each<[string, ScriptedReply, ShownDashboard]>([
    [
      'a new reply',
      json(dashboardReply({ nama_siswa: 'Bima', pengumuman: [announcement(4)] })),
      {
        ...withoutAnnouncements,
        name: 'Bima',
        cards: [card('Pengumuman 4', '4 Desember 2026', 'Isi pengumuman 4.')],
        note: NOTE,
        empty: false,
      },
    ],
    // nothing of the earlier reply shows through, as on a new showing of the tab
    [
      'a refusal with an empty message',
      json({ status: 'error', message: '' }),
      { name: 'Ananda', className: '-', spinner: false, cards: [], note: null, empty: true },
    ],
    ['status 500', json({ status: 'error' }, 500), failed('Server Error (500)')],
    [
      'a body that is not JSON',
      { status: 200, contentType: 'text/html', body: '<h1>Maaf</h1>' },
      failed('Terjadi kesalahan koneksi'),
    ],
  ])(
    'keeps the tab as it is until %s, then shows it as a new showing would',
    async (_case, reply, shown) => {
      server.json(PATH, dashboardReply({ pengumuman: [announcement(1)] }))
      const wrapper = await showDashboard()
      await loaded(wrapper)
      // a card left open is closed after the reload
      await wrapper.get('[data-testid="announcement-card"] button').trigger('click')
      // Taken with the card open, so the comparison during the wait also proves that the card is
      // not closed too early.
      const before = view(wrapper)
      expect(before.cards[0]!.toggle).toBe('Tutup')

      // Set after the first load has finished, so it answers the reload's request.
      const release = server.hold(PATH, reply)
      await reload(wrapper)
      await vi.waitFor(() => expect(server.requestsTo(PATH)).toHaveLength(2))
      // Gives a loading frame, if one were drawn, the time to appear before the page is compared.
      await flushPromises()
      // no loading frame meanwhile: only the pull's indicator turns
      expect(view(wrapper)).toEqual(before)
      expect(pullTurning(wrapper)).toBe(true)
      release()
      // Waits for the complete frame. The expected cards have the closed label, so this also
      // checks that the opened card has been closed.
      await vi.waitFor(() => expect(view(wrapper)).toEqual(shown))
      expect(pullTurning(wrapper)).toBe(false)
      expect(server.requestsTo(PATH).map((r) => r.rawBody)).toEqual(['user_id=7', 'user_id=7'])
      flushDebugLines()
      expect(statusLines()).toEqual([
        'DEBUG: Status Code = 200',
        `DEBUG: Status Code = ${reply.status}`,
      ])
    },
  )

  it('starts no second load while one is under way', async () => {
    const release = server.hold(PATH, json(dashboardReply()))
    const wrapper = await showDashboard()
    await vi.waitFor(() => expect(server.requestsTo(PATH)).toHaveLength(1))
    // Pressed while the first reply is held; the count of 1 below shows that the press was dropped
    // and not kept for later.
    await reload(wrapper)
    await flushPromises()
    release()
    await loaded(wrapper)
    expect(server.requestsTo(PATH)).toHaveLength(1)

    // one reload at a time: a second press while it runs adds nothing
    const second = server.hold(PATH, json(dashboardReply({ nama_siswa: 'Bima' })))
    await reload(wrapper)
    // The first press has started a reload whose reply is held, so this one meets it under way.
    // Two requests in total remain: the first load and one reload.
    await reload(wrapper)
    await vi.waitFor(() => expect(server.requestsTo(PATH)).toHaveLength(2))
    second()
    await vi.waitFor(() => expect(view(wrapper).name).toBe('Bima'))
    expect(server.requestsTo(PATH)).toHaveLength(2)
  })
})
