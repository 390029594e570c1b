import type { ForegroundMessage, PushService } from './types'

const DEV_PUSH_TOKEN_KEY = 'dev.push_token'
const DEV_PUSH_EVENT = 'dev-push'

// The browser build has no push service of its own. This stand-in behaves like a device
// that needs no permission prompt and has no notification channels; its token and its
// messages are set by hand, for testing:
//   localStorage.setItem('dev.push_token', 'abc')
//   window.dispatchEvent(new CustomEvent('dev-push', { detail: { notification: { title: 'Hai' } } }))
export const browserPush: PushService = {
  async initialize() {},
  async requestPermission() {},
  onForegroundMessage(handler) {
    window.addEventListener(DEV_PUSH_EVENT, (event) => {
      handler(((event as CustomEvent<unknown>).detail ?? {}) as ForegroundMessage)
    })
  },
  async createChannel() {},
  async getToken() {
    return window.localStorage.getItem(DEV_PUSH_TOKEN_KEY)
  },
  async deleteToken() {
    // As the push service does, the old token is gone for good and the device gets a new one.
    // A stand-in that had no token keeps having none.
    if (window.localStorage.getItem(DEV_PUSH_TOKEN_KEY) === null) return
    window.localStorage.setItem(DEV_PUSH_TOKEN_KEY, newToken())
  },
  // its deletions go through at once: there is never one left for later
  async scheduleTokenDeletion() {},
  async cancelTokenDeletion() {},
}

/** A token no earlier one equals: 128 random bits, in decimal. */
function newToken(): string {
  return 'dev-' + crypto.getRandomValues(new Uint32Array(4)).join('')
}
