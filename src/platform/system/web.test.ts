/*
 * Drives `createBrowserSystem` with a hand-made window, so that a test decides when the page
 * loads, when a key or touch arrives and when the parent goes back. `entries` models the history,
 * its last item being the current state, while `writes` logs each push and replace in order. The
 * after-load task runs on fake timers, so it waits until a test runs them.
 */
import { createBrowserSystem } from './web'

/** A page's window as the stand-in sees it: its history, its events, whether it has loaded. */
function fakeWindow(readyState: DocumentReadyState) {
  const events = new EventTarget()
  const entries: Array<{ mark?: string } | null> = [null]
  const writes: string[] = []
  const history = {
    get state() {
      return entries.at(-1) ?? null
    },
    pushState(state: { mark: string }) {
      writes.push(`push ${state.mark}`)
      entries.push(state)
    },
    replaceState(state: { mark: string }) {
      writes.push(`replace ${state.mark}`)
      entries[entries.length - 1] = state
    },
  }
  const win = {
    history,
    document: { readyState },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
    setTimeout: (work: () => void, ms?: number) => setTimeout(work, ms),
    close: vi.fn(),
  }
  /** The browser's Back: the top entry goes, then popstate. */
  const back = () => {
    // The entry goes before the event is sent, as the handler reads `history.state`: with the
    // marked entry still on top, it would push nothing.
    entries.pop()
    win.dispatchEvent(new Event('popstate'))
  }
  return { win: win as unknown as Window, fire: win.dispatchEvent, writes, entries, back }
}

describe('the browser stand-in for the system back action', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('writes no history while the page loads, and its entry in the first task after load', () => {
    const page = fakeWindow('loading')
    createBrowserSystem(page.win).onBack(() => {})
    vi.runAllTimers()
    expect(page.writes).toEqual([])

    page.fire(new Event('load'))
    // The load event only schedules a task of 0 ms, so nothing is written until the timers run.
    expect(page.writes).toEqual([])
    vi.runAllTimers()
    expect(page.writes).toEqual(['replace wali-murid-base', 'push wali-murid-back'])
  })

  test.each(['pointerdown', 'keydown'])(
    'a %s before the load puts the entry on at once, and only once',
    (type) => {
      const page = fakeWindow('loading')
      createBrowserSystem(page.win).onBack(() => {})
      page.fire(new Event(type))
      expect(page.writes).toEqual(['replace wali-murid-base', 'push wali-murid-back'])

      page.fire(new Event(type))
      page.fire(new Event('load'))
      vi.runAllTimers()
      // Two entries, the base and the marked one, show that the second input, the load and its
      // timer added nothing.
      expect(page.entries).toHaveLength(2)
    },
  )

  test('on a loaded page, Back reaches every listener and puts the entry back', () => {
    const page = fakeWindow('complete')
    const system = createBrowserSystem(page.win)
    const first = vi.fn()
    const second = vi.fn()
    system.onBack(first)
    const stop = system.onBack(second)
    vi.runAllTimers()
    expect(page.entries.map((entry) => entry?.mark)).toEqual(['wali-murid-base', 'wali-murid-back'])

    page.back()
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
    // Back leaves only the base on top, without the mark, so the handler pushes the marked entry
    // again before it calls the listeners.
    expect(page.entries.map((entry) => entry?.mark)).toEqual(['wali-murid-base', 'wali-murid-back'])

    stop()
    // Unsubscribing takes out one listener only: the window's popstate handler stays, so `first`
    // reaches two calls and `second` stays at one.
    page.back()
    expect(first).toHaveBeenCalledTimes(2)
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('the browser stand-in for the app coming back', () => {
  test('calls back when the page is shown again and when the network returns, not when it is hidden', () => {
    const page = fakeWindow('complete')
    const document = Object.assign(new EventTarget(), {
      readyState: 'complete',
      visibilityState: 'visible',
    })
    // This document replaces the fake's on the same window object, so `page.fire` still reaches
    // it; it can send events and change its visibility.
    const win = Object.assign(page.win, { document }) as unknown as Window
    const system = createBrowserSystem(win)
    const seen: string[] = []
    system.onForeground(() => seen.push('foreground'))
    system.onOnline(() => seen.push('online'))

    // The browser sends visibilitychange for hiding too, so of these two events only the second
    // may count.
    document.visibilityState = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    document.visibilityState = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    page.fire(new Event('online'))
    expect(seen).toEqual(['foreground', 'online'])
  })
})
