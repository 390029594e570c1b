import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fetchTransport } from '../platform/http/web'
import { createApiClient } from '../services/apiClient'
import { Logger, type LogLevel } from '../services/logger'
import { createSessionStoreAccess } from '../services/sessionStore'
import { FakePreferences, FakePush } from '../test/fakes'
import { TestServer } from '../test/testServer'
import { main, type StartupDeps } from './startup'

let server: TestServer
let lines: Array<[LogLevel, string]>
let events: string[]
/** The waits the startup asked for, each ended by the test (none ends by itself). */
let waits: Array<{ ms: number; end: () => void }>

beforeEach(async () => {
  server = await new TestServer().start()
  lines = []
  events = []
  waits = []
})
afterEach(() => server.stop())

function startup(prefs: FakePreferences, push: FakePush, baseUrl = server.origin): StartupDeps {
  const log = new Logger('app', 'debug', (level, line) => lines.push([level, line]))
  return {
    prepareToolkit: () => events.push('toolkit'),
    push,
    prepareDateFormatting: async () => {
      events.push('dates')
    },
    api: createApiClient(baseUrl, fetchTransport, () => new Logger('api', 'off')),
    sessionStore: createSessionStoreAccess(prefs),
    log: () => log,
    startApp: () => events.push('app'),
    wait: (ms) => new Promise((end) => waits.push({ ms, end })),
  }
}

/**
 * A null token stands for a device that has none, which also keeps a registration out of tests
 * about other things.
 */
const withToken = (token: string | null) => Object.assign(new FakePush(), { token })

describe('startup', () => {
  it('runs its steps in order and asks for the listed permissions', async () => {
    const push = withToken(null)
    await main(startup(new FakePreferences(), push))
    expect(push.calls).toEqual([
      'initialize',
      'requestPermission',
      'onForegroundMessage',
      'createChannel',
      'getToken',
    ])
    expect(events).toEqual(['toolkit', 'dates', 'app'])
    expect(push.channels).toEqual([
      {
        id: 'pesan_sekolah',
        name: 'Pesan Sekolah',
        description: expect.any(String),
        importance: 'high',
        // not the plugin's defaults (public, no vibration): a locked screen keeps the parent's
        // "hide sensitive content", and a message vibrates
        visibility: 'private',
        vibration: true,
      },
    ])
    expect(push.permissionAsked).toEqual({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
      providesAppNotificationSettings: false,
    })
  })

  it('shows the app only after a late registration reply has arrived', async () => {
    // Held before the startup begins, or the reply could be out before the test looks.
    const release = server.hold('/update_token.php', { status: 200, body: '{}' })
    const done = main(startup(new FakePreferences({ user_id: '12' }), withToken('tok-1')))
    // The request travels over a real connection, so the test polls until the server has it.
    await expect.poll(() => server.requestsTo('/update_token.php').length).toBe(1)
    // the reply is held: nothing but its arrival can move the startup on
    await flushPromises()
    // The startup has sent its request but has no answer yet; an app already started here would
    // mean that it does not wait for the reply.
    expect(events).not.toContain('app')
    release()
    await done
    expect(events.at(-1)).toBe('app')
    const [request] = server.requestsTo('/update_token.php')
    expect(request!.rawBody).toBe('user_id=12&token=tok-1')
    expect(lines).toEqual([['info', '[app] Token perangkat terdaftar di server']])
  })

  it('shows the app after 10 s when the registration never answers, and still takes its late reply', async () => {
    const release = server.hold('/update_token.php', { status: 200, body: '{}' })
    const done = main(startup(new FakePreferences({ user_id: '12' }), withToken('tok-1')))
    await expect.poll(() => server.requestsTo('/update_token.php').length).toBe(1)
    await flushPromises()
    expect(events).not.toContain('app')
    expect(waits.map(({ ms }) => ms)).toEqual([10_000])
    waits[0]!.end()
    await done
    expect(events.at(-1)).toBe('app')
    expect(lines).toEqual([])
    // the registration went on: its reply, however late, is handled as it would have been
    release()
    await expect.poll(() => lines).toEqual([['info', '[app] Token perangkat terdaftar di server']])
    expect(server.requestsTo('/update_token.php')).toHaveLength(1)
  })

  // Each case lacks one of the two values a registration needs, and then the server must receive
  // no request at all.
  it.each<[string, Record<string, string>, string | null]>([
    ['no user id is stored', {}, 'tok-1'],
    ['the device has no token', { user_id: '12' }, null],
  ])('sends no registration when %s', async (_case, stored, token) => {
    await main(startup(new FakePreferences(stored), withToken(token)))
    expect(server.requests).toEqual([])
    expect(events.at(-1)).toBe('app')
  })

  // An empty id differs from a missing one: it counts as stored, and the form carries it as an
  // empty field.
  it('sends a stored empty user id as it is', async () => {
    server.reply('/update_token.php', { status: 200, body: '' })
    await main(startup(new FakePreferences({ user_id: '' }), withToken('tok-2')))
    expect(server.requestsTo('/update_token.php')[0]!.rawBody).toBe('user_id=&token=tok-2')
  })

  it('starts the app silently after a status 500', async () => {
    server.reply('/update_token.php', {
      status: 500,
      contentType: 'text/html',
      body: '<h1>500</h1>',
    })
    await main(startup(new FakePreferences({ user_id: '12' }), withToken('tok')))
    expect(server.requestsTo('/update_token.php')).toHaveLength(1)
    // A status 500 leaves neither the line for a registered token nor an error.
    expect(lines).toEqual([])
    expect(events.at(-1)).toBe('app')
  })

  it('logs a failed registration and still starts the app', async () => {
    // The test counts on nothing listening at port 1, so that the connection itself fails, unlike
    // the status 500 above, where a reply arrives. This failure is logged.
    await main(
      startup(new FakePreferences({ user_id: '12' }), withToken('tok'), 'http://127.0.0.1:1'),
    )
    expect(lines).toHaveLength(1)
    expect(lines[0]![0]).toBe('error')
    // The end of the line is left open, because it holds the cause of the failed connection.
    expect(lines[0]![1]).toMatch(/^\[app\] Error: Exception: Gagal menghubungi server: /)
    expect(events.at(-1)).toBe('app')
  })

  it.each<[string, (push: FakePush, prefs: FakePreferences) => void]>([
    ['the token lookup fails', (push) => (push.tokenFailure = new Error('no play services'))],
    ['the session store cannot be read', (_push, prefs) => prefs.failNextLoad()],
  ])('logs "Gagal ambil token" when %s, and starts the app', async (_case, breakIt) => {
    const push = withToken('tok')
    const prefs = new FakePreferences({ user_id: '1' })
    // Must come before the startup runs, since both failures are set on the fakes and met when the
    // token or the store is read.
    breakIt(push, prefs)
    await main(startup(prefs, push))
    expect(lines).toHaveLength(1)
    expect(lines[0]![1]).toMatch(/^\[app\] Gagal ambil token: Error: /)
    // With either value unread there is nothing to register, though the other one is there.
    expect(server.requests).toEqual([])
    expect(events.at(-1)).toBe('app')
  })

  it('logs a failing push set-up, permission request or channel and still starts the app', async () => {
    const push = withToken('tok')
    // Replaces the methods on this one fake only; the other tests make their own.
    push.initialize = async () => {
      throw new Error('firebase down')
    }
    push.requestPermission = async () => {
      throw new Error('denied')
    }
    push.channelFailure = new Error('no notification manager')
    server.reply('/update_token.php', { status: 200, body: '' })
    await main(startup(new FakePreferences({ user_id: '5' }), push))
    // The three failures are logged in the order of their steps, and the fourth line shows that
    // the registration still went through after them.
    expect(lines.map(([, line]) => line)).toEqual([
      '[app] Gagal menyiapkan notifikasi: Error: firebase down',
      '[app] Gagal meminta izin notifikasi: Error: denied',
      '[app] Gagal membuat saluran notifikasi: Error: no notification manager',
      '[app] Token perangkat terdaftar di server',
    ])
    expect(events.at(-1)).toBe('app')
  })

  // A missing notification and a null title are both logged as the word null.
  it.each<[string, Parameters<FakePush['deliver']>[0], string]>([
    ['a titled notification', { notification: { title: 'Libur sekolah' } }, 'Libur sekolah'],
    ['a message without a notification', {}, 'null'],
    ['a notification without a title', { notification: { title: null } }, 'null'],
  ])('logs %s received in the foreground', async (_case, message, shown) => {
    const push = withToken(null)
    await main(startup(new FakePreferences(), push))
    // Delivered after the startup has ended, because the listener is set during it. With no token
    // there is no registration line, so the message's line is the only one.
    push.deliver(message)
    expect(lines).toEqual([['info', `[app] Notifikasi diterima: ${shown}`]])
  })
})
