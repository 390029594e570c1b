import type { ForegroundMessage, PushService } from './types'

const DEV_PUSH_TOKEN_KEY = 'dev.push_token'
const DEV_PUSH_EVENT = 'dev-push'

// The browser build has no push service of its own. This stand-in behaves like a device
// that needs no permission prompt; its token and its messages are set by hand, for testing:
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
  async getToken() {
    return window.localStorage.getItem(DEV_PUSH_TOKEN_KEY)
  },
}
