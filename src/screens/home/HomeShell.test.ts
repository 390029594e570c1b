import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePreferences, FakeProcess, FakePush } from '../../test/fakes'
import { createWorld, flushPromises, mountScreen, type ScreenWorld } from '../../test/mountScreen'
import { TestServer } from '../../test/testServer'
import { dashboardEndpoint } from '../../services/school/dashboard'
import { prepareDayFormat } from '../../core/days'
import HomeShell from './HomeShell.vue'

// the date data's preparation, watched: when the shell has it made
vi.mock('../../core/days', async (importOriginal) => {
  const days = await importOriginal<typeof import('../../core/days')>()
  return { ...days, prepareDayFormat: vi.fn(days.prepareDayFormat) }
})

let server: TestServer
let mounted: Array<{ unmount(): void }> = []

beforeEach(async () => {
  server = await new TestServer().start()
  // jsdom has no idle callbacks: the shell's idle work runs after the current task instead
  vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0))
  vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id))
})
afterEach(async () => {
  for (const shell of mounted) shell.unmount()
  mounted = []
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  await server.stop()
})

function world(prefs = new FakePreferences({ user_id: '7' })) {
  return createWorld({ server, prefs })
}

/** The shell, once its idle work has run. */
async function open(w: ScreenWorld) {
  const shell = await mountScreen(HomeShell, w)
  mounted.push(shell)
  await flushPromises()
  return Object.assign(shell, {
    tap: async (label: 'Dashboard' | 'Aktivitas' | 'Keluar') => {
      const item = shell.findAll('nav button').find((b) => b.text() === label)
      if (!item) throw new Error(`no bar item ${label}`)
      await item.trigger('click')
      await flushPromises()
    },
    shown: () =>
      ['dashboard-screen', 'activity-screen'].filter((id) =>
        shell.find(`[data-testid="${id}"]`).exists(),
      ),
    tab: (id: 'dashboard-screen' | 'activity-screen') =>
      shell.find(`[data-testid="${id}"]`).element,
  })
}

/** The open modal dialog of that test id. */
const dialog = (testId: string) =>
  document.body.querySelector<HTMLDialogElement>(`dialog[open][data-testid="${testId}"]`)

async function press(text: string) {
  const button = [...document.body.querySelectorAll<HTMLButtonElement>('dialog[open] button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no dialog button ${text}`)
  button.click()
  await flushPromises()
}

async function back(w: ScreenWorld) {
  w.system.pressBack()
  await flushPromises()
}

// closing a dialog without answering it (a tap outside needs real pointer events: see the browser tests)
const dismissals: Array<[string, (w: ScreenWorld) => Promise<void>]> = [
  [
    'Escape',
    async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
      await flushPromises()
    },
  ],
  ['back', back],
]

const colourOf = (el: { attributes(name: string): string | undefined }) =>
  /(?:^|;)\s*color:\s*([^;]+)/.exec(el.attributes('style') ?? '')?.[1]?.trim()

describe('the bottom bar', () => {
  it('opens on the dashboard tab, drawn orange, the other items grey', async () => {
    const shell = await open(world())
    expect(shell.shown()).toEqual(['dashboard-screen'])
    const items = shell.findAll('nav button')
    expect(items.map((b) => b.text())).toEqual(['Dashboard', 'Aktivitas', 'Keluar'])
    expect(items.map(colourOf)).toEqual([
      'rgb(255, 159, 28)',
      'rgb(158, 158, 158)',
      'rgb(158, 158, 158)',
    ])
    expect(items.map((b) => b.attributes('aria-current'))).toEqual(['page', undefined, undefined])
  })

  it('keeps only the selected tab, creating it anew on each change; the selected tab again changes nothing', async () => {
    const shell = await open(world())
    const firstDashboard = shell.tab('dashboard-screen')
    await shell.tap('Dashboard')
    expect(shell.tab('dashboard-screen')).toBe(firstDashboard)

    await shell.tap('Aktivitas')
    expect(shell.shown()).toEqual(['activity-screen'])
    const activity = shell.tab('activity-screen')
    await shell.tap('Aktivitas')
    expect(shell.tab('activity-screen')).toBe(activity)
    expect(shell.findAll('nav button').map(colourOf)).toEqual([
      'rgb(158, 158, 158)',
      'rgb(255, 159, 28)',
      'rgb(158, 158, 158)',
    ])

    await shell.tap('Dashboard')
    expect(shell.shown()).toEqual(['dashboard-screen'])
    expect(shell.tab('dashboard-screen')).not.toBe(firstDashboard)
  })

  it('never draws "Keluar" as selected, and leaves the tab where it was', async () => {
    const shell = await open(world())
    await shell.tap('Aktivitas')
    await shell.tap('Keluar')
    expect(dialog('sign-out-dialog')).not.toBeNull()
    expect(colourOf(shell.findAll('nav button')[2]!)).toBe('rgb(158, 158, 158)')
    await press('Batal')
    expect(dialog('sign-out-dialog')).toBeNull()
    expect(shell.shown()).toEqual(['activity-screen'])
    expect(colourOf(shell.findAll('nav button')[1]!)).toBe('rgb(255, 159, 28)')
  })
})

describe('back', () => {
  it('goes from the activity tab to the dashboard without a dialog, then asks before closing', async () => {
    const w = world()
    const shell = await open(w)
    await shell.tap('Aktivitas')
    await back(w)
    expect(shell.shown()).toEqual(['dashboard-screen'])
    expect(dialog('exit-dialog')).toBeNull()

    await back(w)
    const shown = dialog('exit-dialog')
    expect(shown?.textContent).toContain('Keluar Aplikasi')
    expect(shown?.textContent).toContain('Apakah Anda yakin ingin menutup aplikasi?')
    await press('Ya')
    expect(w.system.exits).toBe(1)
  })

  it.each<[string, (w: ScreenWorld) => Promise<void>]>([
    ['Batal', () => press('Batal')],
    ...dismissals,
  ])(
    'leaves the app open after %s in the exit dialog, and asks again on the next back',
    async (_case, sayNo) => {
      const w = world()
      const shell = await open(w)
      await back(w)
      expect(dialog('exit-dialog')).not.toBeNull()
      await sayNo(w)
      await vi.waitFor(() => expect(dialog('exit-dialog')).toBeNull())
      expect(w.system.exits).toBe(0)
      expect(shell.shown()).toEqual(['dashboard-screen'])
      await back(w)
      expect(dialog('exit-dialog')).not.toBeNull()
      expect(w.system.exits).toBe(0)
    },
  )

  it('while the sign-out dialog is open, closes only that dialog', async () => {
    const w = world()
    const shell = await open(w)
    await shell.tap('Aktivitas')
    await shell.tap('Keluar')
    await back(w)
    expect(dialog('sign-out-dialog')).toBeNull()
    expect(dialog('exit-dialog')).toBeNull()
    expect(shell.shown()).toEqual(['activity-screen'])
  })
})

describe('sign-out', () => {
  it('asks, clears the store and leaves a new login screen as the only route', async () => {
    const w = world()
    const shell = await open(w)
    await shell.tap('Keluar')
    const shown = dialog('sign-out-dialog')
    expect(shown?.textContent).toContain('Konfirmasi Keluar')
    expect(shown?.textContent).toContain('Apakah Anda yakin ingin keluar dari akun ini?')
    await press('Keluar')
    await vi.waitFor(() => expect(shell.replacedWith()).toBe('/login'))
    expect(w.prefs.entries.has('user_id')).toBe(false)
  })

  it.each(dismissals)('does nothing after %s', async (_case, dismiss) => {
    const w = world()
    const shell = await open(w)
    await shell.tap('Aktivitas')
    await shell.tap('Keluar')
    await dismiss(w)
    await vi.waitFor(() => expect(dialog('sign-out-dialog')).toBeNull())
    expect(w.prefs.entries.get('user_id')).toBe('7')
    expect(w.push.calls).not.toContain('deleteToken')
    expect(shell.replacedWith()).toBeUndefined()
    expect(shell.shown()).toEqual(['activity-screen'])
  })

  it('leaves the shell as it is, silently, when clearing the store fails; a later try works', async () => {
    const prefs = new FakePreferences({ user_id: '7' })
    const w = world(prefs)
    const shell = await open(w)
    prefs.failNextWrite()
    await shell.tap('Keluar')
    await press('Keluar')
    await flushPromises()
    expect(shell.replacedWith()).toBeUndefined()
    expect(shell.shown()).toEqual(['dashboard-screen'])
    expect(document.body.querySelector('dialog[open]')).toBeNull()
    expect(w.push.calls).not.toContain('deleteToken')

    await shell.tap('Keluar')
    await press('Keluar')
    await vi.waitFor(() => expect(shell.replacedWith()).toBe('/login'))
  })

  it('clears the store but navigates nowhere when the shell went away meanwhile', async () => {
    const prefs = new FakePreferences({ user_id: '7' })
    const w = world(prefs)
    w.push.token = 'tok-shell'
    const shell = await open(w)
    await shell.tap('Keluar')
    const release = prefs.hold()
    await press('Keluar')
    shell.unmount()
    release()
    await flushPromises()
    expect(prefs.entries.has('user_id')).toBe(false)
    expect(w.push.deletions).toBe(1)
    expect(shell.replacedWith()).toBeUndefined()
  })

  it('marks the deletion first, then has the push service forget the token once the store is cleared', async () => {
    const prefs = new FakePreferences({ user_id: '7' })
    const w = world(prefs)
    w.push.token = 'tok-shell'
    const shell = await open(w)
    await shell.tap('Keluar')
    const release = prefs.hold()
    await press('Keluar')
    // not before the stored id is gone
    expect(w.push.calls).not.toContain('deleteToken')
    release()
    await vi.waitFor(() => expect(shell.replacedWith()).toBe('/login'))
    expect(prefs.entries.has('user_id')).toBe(false)
    expect(w.push.deletions).toBe(1)
    expect(prefs.writes.slice(0, 2)).toEqual(['set token_deletion_pending', 'remove user_id'])
    await vi.waitFor(() => expect(prefs.entries.has('token_deletion_pending')).toBe(false))
  })

  // Android may end the process at any moment (the parent swipes the app away): wherever it
  // ends, the next start either finds the parent still signed in or hands the old token to no
  // one and deletes it.
  it('leaves no moment in which an ended process forgets the deletion', async () => {
    const OLD = 'tok-lama'
    // the device steps of a whole sign-out, counted on an uninterrupted one
    const { steps } = await signOutIn(new FakeProcess())
    expect(steps).toEqual([
      'set',
      'remove',
      'getToken',
      'deleteToken',
      'getToken',
      'remove',
      'cancelTokenDeletion',
    ])

    for (let cut = 0; cut <= steps.length; cut++) {
      const process = new FakeProcess()
      process.stopAfter(cut)
      const { prefs, device } = await signOutIn(process, cut)
      // the app is started again, online
      const restarted = createWorld({ server, prefs, push: device }).services.push
      const signedIn = prefs.entries.has('user_id')
      const marked = prefs.entries.has('token_deletion_pending')
      const handed = await restarted.getToken()
      expect({ cut, signedIn, oldTokenHandedOut: handed === OLD }).toEqual({
        cut,
        signedIn,
        oldTokenHandedOut: signedIn && !marked,
      })
      if (!signedIn) {
        await vi.waitFor(() => expect(prefs.entries.has('token_deletion_pending')).toBe(false))
        expect(device.token).not.toBe(OLD)
      }
    }

    /** Signs out in a process that may end; gives the steps it took, and the device as it was left. */
    async function signOutIn(process: FakeProcess, cut?: number) {
      const prefs = new FakePreferences({ user_id: '7' })
      const device = Object.assign(new FakePush(), { token: OLD })
      const w = createWorld({
        server,
        prefs: process.guard(prefs, ['set', 'remove', 'clear']),
        push: process.guard(device, [
          'getToken',
          'deleteToken',
          'scheduleTokenDeletion',
          'cancelTokenDeletion',
        ]),
      })
      const shell = await open(w)
      mounted.push(shell)
      await shell.tap('Keluar')
      await press('Keluar')
      if (cut === undefined) {
        await vi.waitFor(() => expect(process.steps.at(-1)).toBe('cancelTokenDeletion'))
      } else {
        await vi.waitFor(() => expect(process.steps).toHaveLength(cut))
        await flushPromises()
      }
      shell.unmount()
      return { steps: process.steps, prefs, device }
    }
  })

  it.each<[string, (w: ScreenWorld) => void, string[]]>([
    [
      'fails',
      (w) => (w.push.deleteFailure = new Error('SERVICE_NOT_AVAILABLE')),
      ['[app] Gagal menghapus token: Error: SERVICE_NOT_AVAILABLE'],
    ],
    ['never ends', (w) => (w.push.deleteToken = () => new Promise<void>(() => {})), []],
  ])('reaches the login screen when deleting the token %s', async (_case, breakIt, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = world()
    w.push.token = 'tok-shell'
    breakIt(w)
    const shell = await open(w)
    await shell.tap('Keluar')
    await press('Keluar')
    await vi.waitFor(() => expect(shell.replacedWith()).toBe('/login'))
    expect(w.prefs.entries.has('user_id')).toBe(false)
    // logged for the developer, never shown, and never with the token in it
    expect(errors.mock.calls.map((args) => args.join(' '))).toEqual(logged)
    expect(document.body.textContent).not.toContain('Gagal menghapus token')
    errors.mockRestore()
  })
})

describe("the activity tab's date data", () => {
  it("is made while idle only once the dashboard's first reply is drawn", async () => {
    vi.mocked(prepareDayFormat).mockClear()
    const release = server.hold(dashboardEndpoint.path)
    await open(world())
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(server.requestsTo(dashboardEndpoint.path)).toHaveLength(1)
    expect(prepareDayFormat).not.toHaveBeenCalled()
    release()
    await vi.waitFor(() => expect(prepareDayFormat).toHaveBeenCalledTimes(1))
  })
})
