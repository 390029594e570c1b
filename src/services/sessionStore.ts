import { preferences as defaultPreferences, type PreferencesService } from '../platform/preferences'
import { fetchedOnce, type FetchedOnce } from './fetchedOnce'

const USER_ID = 'user_id'
/**
 * Set from a sign-out until the push service is seen to have given up the phone's token, so that
 * an unconfirmed deletion is tried again later: a mark, which holds neither the token nor
 * anything about the child.
 */
const TOKEN_DELETION_PENDING = 'token_deletion_pending'

/**
 * The signed-in parent's user id, kept in the device's preferences; beside it, only while a
 * sign-out's token deletion is unconfirmed, the mark that it is.
 */
export class SessionStore {
  private constructor(
    private readonly entries: Map<string, string>,
    private readonly prefs: PreferencesService,
  ) {}

  /** The one store of the process. */
  static instance(): Promise<SessionStore> {
    return sessionStore()
  }

  /** Reads every entry of the app from the device into a new store. */
  static async load(prefs: PreferencesService): Promise<SessionStore> {
    const all = await prefs.loadAll()
    return new SessionStore(new Map(Object.entries(all)), prefs)
  }

  userId(): string | null {
    return this.entries.get(USER_ID) ?? null
  }

  hasUserId(): boolean {
    return this.entries.has(USER_ID)
  }

  /** Reads answer with the new id at once; completes once the device has it. */
  async setUserId(id: string): Promise<void> {
    this.entries.set(USER_ID, id)
    await this.prefs.set(USER_ID, id)
  }

  /** Whether a token deletion is still to be confirmed. */
  tokenDeletionPending(): boolean {
    return this.entries.has(TOKEN_DELETION_PENDING)
  }

  /** Reads answer at once; completes once the device has the mark, or has removed it. */
  async setTokenDeletionPending(pending: boolean): Promise<void> {
    if (pending) {
      this.entries.set(TOKEN_DELETION_PENDING, '1')
      await this.prefs.set(TOKEN_DELETION_PENDING, '1')
    } else {
      this.entries.delete(TOKEN_DELETION_PENDING)
      await this.prefs.remove(TOKEN_DELETION_PENDING)
    }
  }

  /**
   * Reads answer with no id at once; completes once the device has removed the entries. The mark
   * of an unconfirmed token deletion stays (an earlier sign-out's, or this one's, written before
   * the clear): that deletion is still to be done, whoever signs in next.
   */
  async clear(): Promise<void> {
    const keys = [...this.entries.keys()].filter((key) => key !== TOKEN_DELETION_PENDING)
    for (const key of keys) this.entries.delete(key)
    for (const key of keys) await this.prefs.remove(key)
  }
}

/**
 * The way to the process-wide store: called, the store, read from the device on the first call
 * (concurrent first callers share that read, and a failed read is tried again on the next call);
 * `loaded()`, the store when it has been read already (the startup reads it before the first
 * screen), without waiting a turn for it.
 */
export type SessionStoreAccess = FetchedOnce<SessionStore>

export function createSessionStoreAccess(prefs: PreferencesService): SessionStoreAccess {
  return fetchedOnce(() => SessionStore.load(prefs))
}

/**
 * Runs `use` with the stored user id, or null when none is stored. When the store has been read
 * already, `use` runs at once, in the caller's turn, so that a screen's first request leaves
 * while the screen is being made; else once the store has been read. A store that cannot be
 * read rejects, and `use` does not run.
 */
export async function withUserId<T>(
  access: SessionStoreAccess,
  use: (userId: string | null) => T | Promise<T>,
): Promise<T> {
  return use((access.loaded() ?? (await access())).userId())
}

/** The process-wide session store. */
export const sessionStore: SessionStoreAccess = createSessionStoreAccess(defaultPreferences)
