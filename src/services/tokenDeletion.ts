import type { PushService } from '../platform/push'
import type { SystemService } from '../platform/system'
import type { ApiClient } from './apiClient'
import { textOf } from './apiClient'
import { appLog, type Logger } from './logger'
import type { SessionStoreAccess } from './sessionStore'
import { sendSignInToken } from './tokenRegistration'

/**
 * When the token is asked for again after a deletion, in ms after the one before. The push
 * service hands out the old token until its deletion has gone through, which online takes it a
 * second or two; a token other than the old one is the confirmation.
 */
export const CONFIRMATION_WAITS_MS = [0, 500, 1000, 2000, 4000] as const

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export interface TokenDeletionDeps {
  /** The moments a deletion that failed may go through: the app back in the foreground, online again. */
  system: Pick<SystemService, 'onForeground' | 'onOnline'>
  /** Where a registration that a deletion held back is made once the deletion is confirmed. */
  api: ApiClient
  /** Waits between the looks for the confirmation. */
  pause?: (ms: number) => Promise<void>
  log?: () => Logger
}

/**
 * The push service with a token deletion that counts only once it is confirmed, and a token
 * that is never handed out while its deletion is unconfirmed.
 *
 * A sign-out writes the session store's mark of an unconfirmed deletion before anything else
 * (the store's `clear` leaves it in place); the deletion clears it once the service hands out a
 * token other than the deleted one. Until then:
 *
 * - `deleteToken` resolves once the deletion is confirmed, and rejects when it is not (logged
 *   here, the one place: callers need not). A second call while one is under way shares it. Each
 *   unconfirmed try leaves it to the device as well (`scheduleTokenDeletion`: on Android a job
 *   that deletes it once the phone is online, with the app closed too), and a confirmation takes
 *   that back.
 * - It is tried again whenever the app comes back to the foreground or the network comes back,
 *   and whenever the token is asked for.
 * - `getToken`, for a registration, never waits for a deletion: while one is under way or
 *   unconfirmed it gives none. Once that deletion is confirmed, the new token is registered under
 *   whoever is signed in by then ("api/update_token.php", the sign-in's registration made late),
 *   unless it has been handed out meanwhile. No one signed in, nothing is sent.
 *
 * The old token is remembered only in memory, for this process: after a deletion that the device's
 * job (or a late answer of the service) got through, a token other than it is the confirmation and
 * nothing is deleted again. No token is ever stored.
 */
export function withConfirmedTokenDeletion(
  push: PushService,
  sessionStore: SessionStoreAccess,
  { system, api, pause = wait, log = appLog }: TokenDeletionDeps,
): PushService {
  let deleting: Promise<void> | undefined
  /** The token this process set out to delete, until the deletion is confirmed. */
  let deleted: string | null = null
  /** The token last handed out for a registration. */
  let handedOut: string | null = null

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

  async function tryToDelete(): Promise<void> {
    const current = await push.getToken()
    // none, or not the one this process set out to delete: nothing (more) to delete
    if (current === null || (deleted !== null && current !== deleted)) return
    deleted = current
    await push.deleteToken()
    if (!(await replaced(current))) throw new Error('penghapusan token belum terkonfirmasi')
  }

  async function deleteAndConfirm(): Promise<void> {
    const store = await sessionStore()
    if (!store.tokenDeletionPending()) await store.setTokenDeletionPending(true)
    try {
      await tryToDelete()
    } catch (failure) {
      // the device tries again once it is online, with the app closed too; should it refuse,
      // the app's own next tries remain
      await push.scheduleTokenDeletion().catch(() => {})
      throw failure
    }
    deleted = null
    await store.setTokenDeletionPending(false)
    await push.cancelTokenDeletion().catch(() => {})
  }

  /** After a confirmed deletion: the new token under whoever is signed in, unless handed out already. */
  async function registerHeldBack(): Promise<void> {
    const store = await sessionStore()
    const userId = store.userId()
    if (userId === null || deleting !== undefined || store.tokenDeletionPending()) return
    const token = await push.getToken()
    if (token === null || token === handedOut) return
    handedOut = token
    await sendSignInToken(api, userId, token)
  }

  function deleteToken(): Promise<void> {
    if (deleting === undefined) {
      const run = deleteAndConfirm().finally(() => (deleting = undefined))
      deleting = run
      run.then(
        // a token the service cannot give now is registered at the next start
        () => registerHeldBack().catch(() => {}),
        (failure: unknown) => log().error(`Gagal menghapus token: ${textOf(failure)}`),
      )
    }
    return deleting
  }

  /** Tries an unconfirmed deletion again, not waited for; a failure is logged by `deleteToken`. */
  function retry(): void {
    if (sessionStore.loaded()?.tokenDeletionPending()) deleteToken().catch(() => {})
  }
  system.onForeground(retry)
  system.onOnline(retry)

  return {
    initialize: () => push.initialize(),
    requestPermission: (options) => push.requestPermission(options),
    onForegroundMessage: (handler) => push.onForegroundMessage(handler),
    createChannel: (channel) => push.createChannel(channel),
    deleteToken,
    scheduleTokenDeletion: () => push.scheduleTokenDeletion(),
    cancelTokenDeletion: () => push.cancelTokenDeletion(),
    async getToken() {
      const token = await push.getToken()
      // no token, none to hold back: the store is read only where a registration would read it
      if (token === null) return null
      const store = await sessionStore()
      if (deleting === undefined && !store.tokenDeletionPending()) {
        handedOut = token
        return token
      }
      deleteToken().catch(() => {})
      return null
    },
  }
}
