import type { SystemService } from './types'

const MARK = 'wali-murid-back'

// In the browser, Back acts as the system back action: the app keeps one history entry of
// its own on top, so Back lands on it instead of leaving the page, and puts it back each time.
export function createBrowserSystem(win: Window = window): SystemService {
  const listeners = new Set<() => void>()
  let armed = false

  const arm = () => {
    if ((win.history.state as { mark?: string } | null)?.mark !== MARK) {
      win.history.pushState({ mark: MARK }, '')
    }
  }

  const onPopState = () => {
    arm()
    for (const listener of [...listeners]) listener()
  }

  return {
    onBack(listener) {
      if (!armed) {
        armed = true
        // the page's own entry sits below ours
        win.history.replaceState({ mark: 'wali-murid-base' }, '')
        arm()
        win.addEventListener('popstate', onPopState)
      }
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    exitApp() {
      win.close()
    },
  }
}
