import type { SystemService } from './types'

const MARK = 'wali-murid-back'

/** The browser's hooks this stand-in uses; a test gives its own window. */
type BrowserWindow = Pick<
  Window,
  'history' | 'addEventListener' | 'removeEventListener' | 'close' | 'setTimeout' | 'document'
>
/** The first touch, click or key of the parent puts the entry on at once. */
const FIRST_INPUT = ['pointerdown', 'keydown'] as const

// In the browser, Back acts as the system back action: the app keeps one history entry of
// its own on top, so Back lands on it instead of leaving the page, and puts it back each time.
//
// The first entry goes on in the first task after the page has loaded, or at the parent's first
// touch or key if that comes sooner: while the document is still loading, writing the history
// holds a slow phone's main thread far longer than once it has loaded, right where the first
// screen is being made (docs/bench.md).
// An entry added at a touch also carries the browser's user activation, so the browser's own
// back button does not skip it. Until it is on, Back before any touch is the browser's own,
// as on any page that is still loading.
export function createBrowserSystem(win: BrowserWindow = window): SystemService {
  const listeners = new Set<() => void>()
  let listening = false
  let armed = false

  const arm = () => {
    if ((win.history.state as { mark?: string } | null)?.mark !== MARK) {
      win.history.pushState({ mark: MARK }, '')
    }
  }

  const armFirst = () => {
    if (armed) return
    armed = true
    for (const type of FIRST_INPUT) win.removeEventListener(type, armFirst, true)
    win.removeEventListener('load', armAfterLoad)
    // the page's own entry sits below ours
    win.history.replaceState({ mark: 'wali-murid-base' }, '')
    arm()
  }

  const armAfterLoad = () => win.setTimeout(armFirst, 0)

  const onPopState = () => {
    arm()
    for (const listener of [...listeners]) listener()
  }

  return {
    onBack(listener) {
      if (!listening) {
        listening = true
        win.addEventListener('popstate', onPopState)
        for (const type of FIRST_INPUT) win.addEventListener(type, armFirst, true)
        if (win.document.readyState === 'complete') armAfterLoad()
        else win.addEventListener('load', armAfterLoad, { once: true })
      }
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    exitApp() {
      win.close()
    },
    onForeground(listener) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') listener()
      })
    },
    onOnline(listener) {
      win.addEventListener('online', () => listener())
    },
  }
}
