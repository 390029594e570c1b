/*
 * Drives the mounted login screen from the outside. A test scripts replies on a test server, types
 * into the fields and presses the button, then checks the snack bars on the page, the requests
 * that arrived, the stored preferences and the route that replaced the stack. `world` builds the
 * services, `open` mounts the screen over them and `fillAndSubmit` starts one attempt. A failed
 * attempt is then awaited through the button (`settled`), a successful one through the new route.
 * Server and list of mounted screens are renewed around each test, so replies, requests and open
 * screens do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appIcons } from '../../ui/icons'
import { FakePreferences } from '../../test/fakes'
import { createWorld, flushPromises, mountScreen, type ScreenWorld } from '../../test/mountScreen'
import { TestServer, type ScriptedReply } from '../../test/testServer'
import LoginScreen from './LoginScreen.vue'

const AUTH = '/api/auth.php'
const TOKEN = '/api/update_token.php'
/**
 * Written out here and not taken from `loginTexts`, so that a changed wording there fails these
 * tests.
 */
const CONNECTION_FAILED = 'Gagal terhubung ke server. Pastikan server aktif.'

let server: TestServer
/**
 * Filled by `open` and emptied after each test. A test that unmounts its own screen leaves it in
 * the list, so the teardown calls `unmount` on it once more.
 */
let mounted: Array<{ unmount(): void }> = []

beforeEach(async () => {
  server = await new TestServer().start()
})
// Snack bars are looked up in the whole document, so one left in the body would be counted by the
// next test. The server stops last, once the screens that talk to it are gone.
afterEach(async () => {
  for (const screen of mounted) screen.unmount()
  mounted = []
  document.body.innerHTML = ''
  await server.stop()
})

/**
 * Takes any JSON value, not just objects: `json('success')` sends the quoted text `"success"` and
 * `json(null)` sends `null`, both valid JSON that the sign-in still cannot use.
 */
const json = (value: unknown, status = 200): ScriptedReply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
})

function world(
  options: {
    token?: string | null
    prefs?: FakePreferences
    on?: TestServer
    pause?: (ms: number) => Promise<void>
  } = {},
) {
  const w = createWorld({
    server: options.on ?? server,
    prefs: options.prefs,
    pause: options.pause,
  })
  // Compared with `undefined` and not defaulted with `??`, because `null` is a case of its own: a
  // device without a push token. Leaving the option out gives 'tok-123'.
  w.push.token = options.token === undefined ? 'tok-123' : options.token
  return w
}

/**
 * Mounts the screen, notes it for the teardown and adds lookups to the same object. They are
 * functions, so every call searches the page as it is then, for instance after the password input
 * has changed its type.
 */
async function open(w: ScreenWorld) {
  const screen = await mountScreen(LoginScreen, w)
  mounted.push(screen)
  // each input is found through the label that names it
  const input = (label: string) => {
    // The label is looked up by id in `document`, so the screen has to be attached to the page for
    // this to find anything. An input whose label is missing is passed over, and the error below
    // then names the label that was sought.
    const named = screen
      .findAll<HTMLInputElement>('input')
      .find(
        (i) =>
          document.getElementById(i.attributes('aria-labelledby') ?? '')?.textContent?.trim() ===
          label,
      )
    if (!named) throw new Error(`no input labelled ${label}`)
    return named
  }
  return Object.assign(screen, {
    phone: () => input('Nomor WhatsApp'),
    password: () => input('Password'),
    submit: () => screen.get('.login__submit'),
    toggle: () => screen.get('.login__toggle'),
  })
}

type Screen = Awaited<ReturnType<typeof open>>

/**
 * Resolves once the press has been handled and rendered, not when the server has replied. Tests
 * that hold the reply back rely on this to look at the screen in between.
 */
async function fillAndSubmit(screen: Screen, phone: string, password: string) {
  await screen.phone().setValue(phone)
  await screen.password().setValue(password)
  await screen.submit().trigger('click')
}

/** The texts of the error snack bars on the page. */
const snackBars = () =>
  [...document.body.querySelectorAll('[data-testid="login-error"]')].map(
    (el) => el.textContent?.trim() ?? '',
  )

// the button stays focusable while it waits: disabled for assistive technology and presses alike
const isDisabled = (screen: Screen) => screen.submit().attributes('aria-disabled') === 'true'

/**
 * Waits for the end of an attempt on a screen that is still mounted. `submitLogin` sets
 * `isLoading` in the press itself, so the button is already disabled when the wait begins and
 * cannot pass for settled too early. After an unmount `isLoading` is not reset, so this wait is of
 * no use there.
 */
async function settled(screen: Screen) {
  await vi.waitFor(() => expect(isDisabled(screen)).toBe(false))
  await flushPromises()
}

describe('sign-in: the emptiness test', () => {
  it.each([
    ['no number', '', 'rahasia'],
    ['no password', '081234', ''],
    ['neither', '', ''],
  ])('with %s shows one message and sends nothing', async (_case, phone, password) => {
    // `submitLogin` returns on an empty value before it sets `isLoading` or sends anything. That
    // is why no reply is scripted, and why the button must be enabled without any wait for a
    // reply. With both fields empty there is still one message, not two.
    const screen = await open(world())
    await fillAndSubmit(screen, phone, password)
    await flushPromises()
    expect(snackBars()).toEqual(['Nomor WhatsApp dan Password harus diisi!'])
    expect(server.requests).toEqual([])
    expect(isDisabled(screen)).toBe(false)
  })

  it('counts blanks as filled and sends both values exactly as typed', async () => {
    server.reply(AUTH, json({ status: 'error', message: 'Salah' }))
    const w = world()
    const screen = await open(w)
    await fillAndSubmit(screen, '   ', ' pa ss ')
    await settled(screen)
    // Nothing is trimmed on the way: three blanks become `+++`, and ` pa ss ` keeps its outer
    // blanks as `+pa+ss+`.
    expect(server.requestsTo(AUTH).map((r) => r.rawBody)).toEqual([
      'action=login&username=+++&password=+pa+ss+',
    ])
    // The password goes out in the body but must not appear in the client's diagnostic lines.
    expect(w.apiLines.join('\n')).not.toContain('pa ss')
  })

  it('does not start a sign-in from the keyboard action key', async () => {
    const screen = await open(world())
    await screen.phone().setValue('0812')
    await screen.password().setValue('rahasia')
    await screen.phone().trigger('keydown', { key: 'Enter' })
    await screen.password().trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // A dispatched keydown does not set off a browser's own form submission, so the key presses
    // alone would not prove much. Without a form around the inputs there is nothing for Enter to
    // submit.
    expect(screen.find('form').exists()).toBe(false)
    expect(server.requests).toEqual([])
  })
})

describe('the error snack bar', () => {
  // Done in a hook so that a failed expectation cannot leave the fake clock running for later
  // tests.
  afterEach(() => vi.useRealTimers())

  it('stays 4 seconds; a newer message starts its own 4 seconds', async () => {
    // Only these two are faked; promises and the other timers go on as usual. The form is left
    // empty because its message needs no server, which leaves the snack bar's own timing as the
    // only thing measured.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await open(world())
    await screen.submit().trigger('click')
    await vi.advanceTimersByTimeAsync(3_000)
    expect(snackBars()).toEqual(['Nomor WhatsApp dan Password harus diisi!'])
    // The first message would end at 4,000 ms. After this press at 3,000 ms the clock goes on to
    // 6,999 ms and one bar is still there, so the new message took the old one's place and started
    // a full count of its own, ending at 7,000 ms.
    await screen.submit().trigger('click')
    await vi.advanceTimersByTimeAsync(3_999)
    expect(snackBars()).toHaveLength(1)
    // then it fades out, and leaves the page once faded
    await vi.advanceTimersByTimeAsync(1)
    const bar = document.body.querySelector('[data-testid="login-error"]')
    expect(bar?.classList.contains('snack-bar__bar--leaving')).toBe(true)
    // The bar stays in the page while it fades, so its removal can be checked only after these 150
    // ms.
    await vi.advanceTimersByTimeAsync(150)
    expect(snackBars()).toEqual([])
  })

  it('shows the text as text, inside a live region', async () => {
    server.reply(AUTH, json({ status: 'error', message: '<b>Akun</b> diblokir' }))
    const screen = await open(world())
    await fillAndSubmit(screen, '0812', 'rahasia')
    await settled(screen)
    const bar = document.body.querySelector('[data-testid="login-error"]')!
    // Had the message been parsed as markup, the text would read `Akun diblokir` without the tags,
    // and a `b` element would exist.
    expect(bar.textContent?.trim()).toBe('<b>Akun</b> diblokir')
    expect(bar.querySelector('b')).toBeNull()
    // `closest` starts at the bar itself, so either the bar or an element around it may carry the
    // role.
    expect(bar.closest('[role="alert"]')).not.toBeNull()
  })
})

describe('sign-in: failed attempts', () => {
  // Started first so that it has an address, then stopped so that nothing answers there.
  const dead = async () => {
    const gone = await new TestServer().start()
    await gone.stop()
    return gone
  }

  // Each row gives a reply and the text it must lead to. The status is judged before the body: the
  // 404 row carries a valid success and still shows the code. A readable object that is no success
  // shows its `message`, and 'Login Gagal' stands in only when that is missing or null; an empty
  // message stays empty. A body that is no JSON object, or a message that is not text, counts as
  // unreadable and gives the connection message.
  it.each<[string, ScriptedReply, string]>([
    [
      'status 404',
      json({ status: 'success', user_id: 7 }, 404),
      'Server tidak merespons (Kode: 404)',
    ],
    [
      'status 500',
      { status: 500, contentType: 'text/html', body: '<h1>Error</h1>' },
      'Server tidak merespons (Kode: 500)',
    ],
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Password salah' }),
      'Password salah',
    ],
    ['a refusal without a message', json({ status: 'gagal' }), 'Login Gagal'],
    ['a refusal with a null message', json({ status: 'gagal', message: null }), 'Login Gagal'],
    ['a refusal with an empty message', json({ status: 'error', message: '' }), ''],
    ['"status" in other letters', json({ status: 'SUCCESS', user_id: 7, message: 'x' }), 'x'],
    ['no "status"', json({ user_id: 7 }), 'Login Gagal'],
    ['a success without user_id', json({ status: 'success' }), 'Login Gagal'],
    ['a success with user_id null', json({ status: 'success', user_id: null }), 'Login Gagal'],
    [
      'a success without user_id but a message',
      json({ status: 'success', message: 'Akun belum aktif' }),
      'Akun belum aktif',
    ],
    ['a success whose user_id is no id', json({ status: 'success', user_id: true }), 'Login Gagal'],
    [
      'an HTML page with status 200',
      { status: 200, contentType: 'text/html', body: '<html><body>Fatal error</body></html>' },
      CONNECTION_FAILED,
    ],
    ['an empty body', { status: 200, body: '' }, CONNECTION_FAILED],
    ['a JSON array', json([{ status: 'success', user_id: 7 }]), CONNECTION_FAILED],
    ['a JSON text', json('success'), CONNECTION_FAILED],
    ['JSON null', json(null), CONNECTION_FAILED],
    ['a message that is a number', json({ status: 'error', message: 401 }), CONNECTION_FAILED],
    [
      'a message that is an object',
      json({ status: 'error', message: { id: 'salah' } }),
      CONNECTION_FAILED,
    ],
    ['a dropped connection', { drop: true }, CONNECTION_FAILED],
  ])('%s: the parent sees its message and nothing is stored', async (_case, reply, shown) => {
    server.reply(AUTH, reply)
    const w = world()
    const screen = await open(w)
    await fillAndSubmit(screen, '0812', 'rahasia')
    await settled(screen)
    // For the empty message this expects `['']`, one bar without text, which differs from `[]`, no
    // bar at all.
    expect(snackBars()).toEqual([shown])
    expect(w.prefs.entries.has('user_id')).toBe(false)
    expect(server.requestsTo(TOKEN)).toEqual([])
    expect(screen.replacedWith()).toBeUndefined()
    // what the parent typed stays
    expect(screen.phone().element.value).toBe('0812')
    expect(screen.password().element.value).toBe('rahasia')
  })

  it('shows the connection message when no server answers', async () => {
    const w = world({ on: await dead() })
    const screen = await open(w)
    await fillAndSubmit(screen, '0812', 'rahasia')
    await settled(screen)
    expect(snackBars()).toEqual([CONNECTION_FAILED])
    // The failure has to leave a trace in the diagnostic lines, though again without the password.
    expect(w.apiLines.some((line) => line.includes('CEK_ERROR'))).toBe(true)
    expect(w.apiLines.join('\n')).not.toContain('rahasia')
  })

  // Each row has its own store, primed to fail once. The server has accepted the sign-in by then,
  // but the failure ends in the `catch` of `submitLogin` before the token step and the navigation,
  // so neither may happen.
  it.each([
    ['cannot be read', new FakePreferences().failNextLoad()],
    ['cannot be written', new FakePreferences().failNextWrite()],
  ])('shows the connection message when the store %s', async (_case, prefs) => {
    server.reply(AUTH, json({ status: 'success', user_id: 7 }))
    const w = world({ prefs })
    const screen = await open(w)
    await fillAndSubmit(screen, '0812', 'rahasia')
    await settled(screen)
    expect(snackBars()).toEqual([CONNECTION_FAILED])
    expect(prefs.entries.has('user_id')).toBe(false)
    expect(server.requestsTo(TOKEN)).toEqual([])
    expect(screen.replacedWith()).toBeUndefined()
  })
})

describe('sign-in: success', () => {
  // The id is kept as text: 7 becomes '7', while '0042' keeps its leading zeros, which a detour
  // through a number would lose.
  it.each<[string, unknown, string]>([
    ['a numeric id', 7, '7'],
    ['an id in text', '0042', '0042'],
  ])(
    'with %s stores its text, registers the token under it, then starts over at "/"',
    async (_case, id, text) => {
      server.reply(AUTH, json({ status: 'success', user_id: id, message: 'Login berhasil' }))
      server.reply(TOKEN, json({ status: 'success' }))
      const w = world({ token: 'tok-123' })
      const screen = await open(w)
      await fillAndSubmit(screen, '0812', 'rahasia')
      // Replacing the stack is the last step of a successful `submitLogin`, after the awaited
      // token registration. Once it is seen, the store and the requests can be checked without
      // further waiting.
      await vi.waitFor(() => expect(screen.replacedWith()).toBe('/'))
      expect(w.prefs.entries.get('user_id')).toBe(text)
      expect(server.requestsTo(TOKEN).map((r) => r.fields)).toEqual([
        [
          ['siswa_id', text],
          ['token', 'tok-123'],
        ],
      ])
      // the id was stored before the token went out
      expect(server.requests.map((r) => r.path)).toEqual([AUTH, TOKEN])
      expect(snackBars()).toEqual([])
    },
  )

  it('after a sign-out whose token deletion is unconfirmed, goes on at once and registers only the new token, once the deletion is confirmed', async () => {
    server.reply(AUTH, json({ status: 'success', user_id: 7 }))
    server.reply(TOKEN, json({ status: 'success' }))
    // The stored mark is what a sign-out leaves behind until the push service confirms that the
    // token is gone. The device still holds the old token, so a registration that ignored the mark
    // would be visible as 'tok-lama'.
    const w = world({
      token: 'tok-lama',
      prefs: new FakePreferences({ token_deletion_pending: '1' }),
      // the looks for the deletion's confirmation follow each other at once
      pause: async () => {},
    })
    // still offline: Firebase keeps the old token
    w.push.deletionsStall = true
    // Keeps the expected failure out of the test output and records it for the check at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const screen = await open(w)
    await fillAndSubmit(screen, '0812', 'rahasia')
    await vi.waitFor(() => expect(screen.replacedWith()).toBe('/'))
    // The parent is already at "/", yet nothing was registered: while the deletion is pending the
    // push service hands out no token, so the old one is not tied to the new user id.
    expect(server.requestsTo(TOKEN)).toEqual([])

    // online again: the deletion goes through, and the new token is registered under the parent
    await vi.waitFor(() => expect(w.push.calls).toContain('scheduleTokenDeletion'))
    // Changed only after the offline try has ended in a scheduled deletion. Going online earlier
    // could let the deletion succeed at once and skip the path under test.
    w.push.deletionsStall = false
    w.system.online()
    await vi.waitFor(() =>
      expect(server.requestsTo(TOKEN).map((r) => r.rawBody)).toEqual([
        'siswa_id=7&token=tok-lama-renewed-1',
      ]),
    )
    expect(w.prefs.entries.has('token_deletion_pending')).toBe(false)
    // the try while offline was logged, once, without the token
    expect(errors.mock.calls.map((args) => args.join(' '))).toEqual([
      '[app] Gagal menghapus token: Error: penghapusan token belum terkonfirmasi',
    ])
    errors.mockRestore()
  })

  it('without a push token sends no token request', async () => {
    server.reply(AUTH, json({ status: 'success', user_id: 7 }))
    const w = world({ token: null })
    const screen = await open(w)
    await fillAndSubmit(screen, '0812', 'rahasia')
    await vi.waitFor(() => expect(screen.replacedWith()).toBe('/'))
    expect(server.requestsTo(TOKEN)).toEqual([])
    expect(w.prefs.entries.get('user_id')).toBe('7')
  })

  // The replies are scripted inside functions because the table is built before `beforeEach` has
  // given `server` a value. The last row needs the world instead, hence the parameter.
  it.each<[string, (w: ScreenWorld) => void]>([
    [
      'the token request fails with status 500',
      () => server.reply(TOKEN, { status: 500, body: 'x' }),
    ],
    ['the token request is dropped', () => server.reply(TOKEN, { drop: true })],
    ['the token lookup fails', (w) => (w.push.tokenFailure = new Error('no play services'))],
  ])('still signs in when %s, showing nothing', async (_case, arrange) => {
    server.reply(AUTH, json({ status: 'success', user_id: 7 }))
    const w = world()
    arrange(w)
    const screen = await open(w)
    await fillAndSubmit(screen, '0812', 'rahasia')
    // A failed lookup is caught in `registerTokenAfterLogin`. The two failed requests must not
    // reach the `catch` of `submitLogin` either, or the connection message would show in place of
    // the new route.
    await vi.waitFor(() => expect(screen.replacedWith()).toBe('/'))
    expect(w.prefs.entries.get('user_id')).toBe('7')
    expect(snackBars()).toEqual([])
  })
})

describe('sign-in: while it runs', () => {
  it('disables only the button; edits made meanwhile do not change the request', async () => {
    // The reply is held back until `release` is called, which keeps the sign-in running for as
    // long as the checks need.
    const release = server.hold(AUTH, json({ status: 'error', message: 'Salah' }))
    const screen = await open(world())
    await fillAndSubmit(screen, '0812', 'rahasia')
    await vi.waitFor(() => expect(server.requestsTo(AUTH)).toHaveLength(1))
    expect(isDisabled(screen)).toBe(true)
    expect(screen.submit().find('[role="progressbar"]').exists()).toBe(true)
    expect(screen.submit().text()).not.toContain('MASUK')
    // a second press while the first sign-in runs sends nothing
    await screen.submit().trigger('click')
    await flushPromises()
    expect(server.requestsTo(AUTH)).toHaveLength(1)
    expect(screen.phone().attributes('disabled')).toBeUndefined()
    expect(screen.password().attributes('disabled')).toBeUndefined()
    // `submitLogin` copies both values before it sends, so the request must still carry 0812 while
    // the field keeps the edit, 0899, after the refusal.
    await screen.phone().setValue('0899')
    await screen.toggle().trigger('click')
    expect(screen.password().attributes('type')).toBe('text')
    release()
    await settled(screen)
    expect(server.requestsTo(AUTH)[0]!.fields).toEqual([
      ['action', 'login'],
      ['username', '0812'],
      ['password', 'rahasia'],
    ])
    expect(screen.submit().text()).toBe('MASUK')
    expect(screen.phone().element.value).toBe('0899')
  })

  it('when the screen has gone, still stores the id and registers the token, but shows and navigates nothing', async () => {
    const release = server.hold(AUTH, json({ status: 'success', user_id: 7 }))
    server.reply(TOKEN, json({}))
    const w = world()
    const screen = await open(w)
    await fillAndSubmit(screen, '0812', 'rahasia')
    await vi.waitFor(() => expect(server.requestsTo(AUTH)).toHaveLength(1))
    // The screen goes before the reply is released, so everything after the reply runs without it.
    // Storing the id and registering the token do not depend on the screen; the navigation does.
    screen.unmount()
    release()
    // With no button or route left to watch, the token request is the sign that the sign-in got
    // this far. The flush after it gives an unwanted navigation time to show up.
    await vi.waitFor(() => expect(server.requestsTo(TOKEN)).toHaveLength(1))
    await flushPromises()
    expect(w.prefs.entries.get('user_id')).toBe('7')
    expect(screen.replacedWith()).toBeUndefined()
    expect(snackBars()).toEqual([])
  })

  it('when the screen has gone, a refusal shows nothing', async () => {
    const release = server.hold(AUTH, json({ status: 'error', message: 'Salah' }))
    const w = world()
    const screen = await open(w)
    await fillAndSubmit(screen, '0812', 'rahasia')
    await vi.waitFor(() => expect(server.requestsTo(AUTH)).toHaveLength(1))
    screen.unmount()
    release()
    // The button is gone, so the end of the request itself is awaited. Checking earlier would pass
    // before the refusal had even arrived.
    await vi.waitFor(() => expect(w.requestsEnded()).toBe(1))
    await flushPromises()
    expect(snackBars()).toEqual([])
  })
})

describe('the password field', () => {
  it('flips between dots and clear text with a named button', async () => {
    const screen = await open(world())
    // The icon is recognised by its drawn path, read anew at each call because the press swaps it.
    const iconPath = () => screen.toggle().find('path').attributes('d')
    expect(screen.password().attributes('type')).toBe('password')
    // Label and icon name what a press will do, not the present state: hidden text goes with
    // 'Tampilkan password'.
    expect(screen.toggle().attributes('aria-label')).toBe('Tampilkan password')
    expect(iconPath()).toBe(appIcons.visibility.path)
    await screen.toggle().trigger('click')
    expect(screen.password().attributes('type')).toBe('text')
    expect(screen.toggle().attributes('aria-label')).toBe('Sembunyikan password')
    expect(iconPath()).toBe(appIcons.visibility_off.path)
  })

  it('opens the telephone keyboard for the number, empty on every showing', async () => {
    const screen = await open(world())
    expect(screen.phone().attributes()).toMatchObject({ type: 'tel', inputmode: 'tel' })
    // The inputs are refs created inside `useLoginScreen`, so each mount starts with new, empty
    // ones.
    expect(screen.phone().element.value).toBe('')
    expect(screen.password().element.value).toBe('')
  })
})
