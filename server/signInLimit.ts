// Failed sign-ins, counted per client (an address, an IPv6 /64) and per WhatsApp number over a
// sliding window. Only failures count: a parent who signs in often is never slowed down.
//
// The limit holds by construction, whatever the traffic:
// - the counts of the school's own accounts are kept apart, one per account, so that no number
//   of other keys can push them out: their memory is as large as the database's accounts;
// - clients and numbers that are no account share a table of bounded size. A key in it is only
//   forgotten once it holds no failure inside its window; when the table is full, an attempt that
//   needs a key it does not hold is refused with the usual "try later" answer, never let through
//   uncounted;
// - a refused attempt adds no key.

export interface SignInLimitOptions {
  /** failed sign-ins allowed per key within the window (default 10) */
  failures: number
  /** the window in milliseconds (default 5 minutes) */
  windowMs: number
  /** the clock (default Date.now) */
  now: () => number
  /** clients and numbers that are no account, remembered at most */
  maxKeys: number
}

const SIGN_IN_LIMIT_DEFAULTS: SignInLimitOptions = {
  failures: 10,
  windowMs: 5 * 60_000,
  now: () => Date.now(),
  maxKeys: 10_000,
}

/** Whom a sign-in is counted against. */
export interface SignInKeys {
  /** the client it comes from */
  client: string
  /** the number, as the server reads it; undefined when it is no number at all */
  number?: string
  /** whether the number is one of the school's accounts */
  isAccount?: boolean
}

/** A sign-in being checked; `end` says how it went. */
export interface Attempt {
  end(outcome: 'succeeded' | 'failed'): void
}

/** Why an attempt is not checked: its keys failed too often, or the table has no room for them. */
export type Refusal = { retryAfterMs: number; reason: 'limited' | 'full' }

interface KeyState {
  /** times of the failures within the window, oldest first */
  failures: number[]
  /** attempts under way */
  pending: number
}

/** One table of keys, in order of their latest failure (roughly): expired keys stand at the front. */
type Table = Map<string, KeyState>

/** How often a full table is searched for keys it may forget, at most. */
const ROOM_SEARCH_MS = 1000

export class SignInLimiter {
  private readonly options: SignInLimitOptions
  /** the school's accounts: never full, never searched for room */
  private readonly accounts: Table = new Map()
  /** clients and numbers that are no account: at most `maxKeys` */
  private readonly others: Table = new Map()
  /** until when a search for room is known to find none */
  private noRoomUntil = -Infinity
  private attemptEnded: Promise<void> | undefined
  private announceEnd: (() => void) | undefined

  constructor(options: Partial<SignInLimitOptions> = {}) {
    this.options = { ...SIGN_IN_LIMIT_DEFAULTS, ...options }
  }

  /**
   * Starts an attempt for the keys, or says why it is refused and for how long. Attempts under
   * way count against the limit: guesses sent side by side wait until the ones before them have
   * ended, so that no more than the allowed number can fail.
   */
  async begin(keys: SignInKeys): Promise<{ attempt: Attempt } | Refusal> {
    const wanted: [Table, string][] = [[this.others, `client ${keys.client}`]]
    if (keys.number !== undefined) {
      wanted.push([keys.isAccount ? this.accounts : this.others, `number ${keys.number}`])
    }
    for (;;) {
      const now = this.options.now()
      this.forgetExpired(this.accounts, now)
      this.forgetExpired(this.others, now)
      const held = wanted.map(([table, key]) => this.current(table, key, now))
      const retryAfterMs = Math.max(0, ...held.map((state) => this.retryAfter(state, now)))
      if (retryAfterMs > 0) return { retryAfterMs, reason: 'limited' }
      const free = held.every(
        (s) => s === undefined || s.failures.length + s.pending < this.options.failures,
      )
      if (free) {
        const needed = wanted.filter(([table], i) => table === this.others && !held[i]).length
        if (!this.makeRoom(needed, now)) {
          return { retryAfterMs: this.untilRoom(now), reason: 'full' }
        }
        return { attempt: this.start(wanted, held) }
      }
      await this.nextEnd()
    }
  }

  /** How many keys are remembered: accounts, and the others. */
  get size(): { accounts: number; others: number } {
    return { accounts: this.accounts.size, others: this.others.size }
  }

  /** The key's state with the failures that have left the window dropped, if it is held. */
  private current(table: Table, key: string, now: number): KeyState | undefined {
    const state = table.get(key)
    if (!state) return undefined
    const from = now - this.options.windowMs
    while (state.failures.length > 0 && state.failures[0]! <= from) state.failures.shift()
    return state
  }

  private retryAfter(state: KeyState | undefined, now: number): number {
    const { failures, windowMs } = this.options
    if (!state || state.failures.length < failures) return 0
    return state.failures[state.failures.length - failures]! + windowMs - now
  }

  private start(wanted: [Table, string][], held: (KeyState | undefined)[]): Attempt {
    const counted: [Table, string, KeyState][] = wanted.map(([table, key], i) => {
      let state = held[i]
      if (!state) {
        state = { failures: [], pending: 0 }
        table.set(key, state)
      }
      state.pending++
      return [table, key, state]
    })
    let ended = false
    return {
      end: (outcome) => {
        if (ended) return
        ended = true
        this.end(counted, outcome)
      },
    }
  }

  private end(counted: [Table, string, KeyState][], outcome: 'succeeded' | 'failed'): void {
    const now = this.options.now()
    for (const [table, key, state] of counted) {
      state.pending--
      if (table.get(key) !== state) continue
      if (outcome === 'failed') {
        state.failures.push(now)
        // to the back: the latest failure
        table.delete(key)
        table.set(key, state)
      } else if (state.failures.length === 0 && state.pending === 0) {
        table.delete(key)
        this.noRoomUntil = -Infinity
      }
    }
    this.announceEnd?.()
    this.attemptEnded = this.announceEnd = undefined
  }

  private nextEnd(): Promise<void> {
    this.attemptEnded ??= new Promise((resolve) => (this.announceEnd = resolve))
    return this.attemptEnded
  }

  /**
   * Whether `needed` more keys fit in the table of the others. When it is full, keys without a
   * failure in the window and without an attempt under way are forgotten, which loses no count;
   * a key that holds a failure never is.
   */
  private makeRoom(needed: number, now: number): boolean {
    const fits = () => this.others.size + needed <= this.options.maxKeys
    if (needed === 0 || fits()) return true
    // a flood of refused attempts searches the table once a second, not once each
    if (now < this.noRoomUntil) return false
    const from = now - this.options.windowMs
    for (const [key, state] of this.others) {
      const latest = state.failures[state.failures.length - 1]
      if (state.pending === 0 && (latest === undefined || latest <= from)) this.others.delete(key)
    }
    if (fits()) return true
    this.noRoomUntil = now + ROOM_SEARCH_MS
    return false
  }

  /** When the key that stands first in the full table leaves its window, roughly the first room. */
  private untilRoom(now: number): number {
    const first = this.others.values().next().value
    const latest = first?.failures[first.failures.length - 1]
    if (latest === undefined) return this.options.windowMs
    return Math.max(ROOM_SEARCH_MS, latest + this.options.windowMs - now)
  }

  private forgetExpired(table: Table, now: number): void {
    for (const [key, state] of table) {
      const latest = state.failures[state.failures.length - 1]
      if (state.pending > 0 || (latest !== undefined && latest > now - this.options.windowMs)) {
        break
      }
      table.delete(key)
    }
  }
}
