import type { PushService } from '../platform/push'
import { textOf } from './apiClient'
import { appLog } from './logger'
import type { SessionStoreAccess } from './sessionStore'

/**
 * When the token is asked for again after a deletion, in ms after the one before. The push
 * service hands out the old token until its deletion has gone through, which online takes it a
 * second or two; a token other than the old one is the confirmation.
 */
export const CONFIRMATION_WAITS_MS = [0, 500, 1000, 2000, 4000] as const

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The push service with a token deletion that counts only once it is confirmed. A deletion
 * marks itself in the session store before it starts and clears the mark once the service hands
 * out a token other than the deleted one; until then the deletion is tried again whenever the
 * token is asked for, and the old token is never handed out for a registration:
 *
 * - `deleteToken` resolves once the deletion is confirmed, and rejects when it is not (the mark
 *   stays). A second call while one is under way shares it.
 * - `getToken` waits for a deletion under way. With one still unconfirmed it tries it again: when
 *   someone is signed in (a registration asks) it waits for that, and gives the new token or,
 *   still unconfirmed, none; when no one is signed in (the startup of a phone that signed out) it
 *   gives none at once and leaves the deletion running.
 */
export function withConfirmedTokenDeletion(
  push: PushService,
  sessionStore: SessionStoreAccess,
  pause: (ms: number) => Promise<void> = wait,
): PushService {
  let deleting: Promise<void> | undefined

  /** Whether the service hands out a token other than `old` within the confirmation waits. */
  async function replaced(old: string): Promise<boolean> {
    for (const ms of CONFIRMATION_WAITS_MS) {
      await pause(ms)
      try {
        if ((await push.getToken()) !== old) return true
      } catch {
        // the service cannot say yet: asked again after the next wait
      }
    }
    return false
  }

  async function deleteAndConfirm(): Promise<void> {
    const store = await sessionStore()
    await store.setTokenDeletionPending(true)
    const old = await push.getToken()
    if (old !== null) {
      await push.deleteToken()
      if (!(await replaced(old))) throw new Error('penghapusan token belum terkonfirmasi')
    }
    await store.setTokenDeletionPending(false)
  }

  function deleteToken(): Promise<void> {
    deleting ??= deleteAndConfirm().finally(() => (deleting = undefined))
    return deleting
  }

  return {
    initialize: () => push.initialize(),
    requestPermission: (options) => push.requestPermission(options),
    onForegroundMessage: (handler) => push.onForegroundMessage(handler),
    createChannel: (channel) => push.createChannel(channel),
    deleteToken,
    async getToken() {
      await deleting?.catch(() => {})
      const token = await push.getToken()
      // no token, none to hold back: the store is read only where a registration would read it
      if (token === null) return null
      const store = await sessionStore()
      if (!store.tokenDeletionPending()) return token
      const retry = deleteToken()
      if (!store.hasUserId()) {
        retry.catch((failure: unknown) => {
          appLog().error(`Gagal menghapus token: ${textOf(failure)}`)
        })
        return null
      }
      try {
        await retry
      } catch {
        return null
      }
      return push.getToken()
    },
  }
}
