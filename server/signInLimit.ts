// Failed sign-ins, counted per client (an address, an IPv6 /64) and per WhatsApp number over a
// sliding window. Only failures count: a parent who signs in often is never slowed down.
//
// The limit holds by construction, whatever the traffic, and its answer never tells whether a
// number has an account:
// - every number, an account's or a made-up one, is counted in a fixed array of counters, one
//   chosen by a keyed hash of the number (a key of this process, so that nobody outside can aim
//   numbers at one counter). The array is never full and forgets nothing but what leaves the
//   window: no flood of numbers pushes a count out. Two numbers that share a counter share its
//   count, which can only make them limited sooner, never later, and whether a number is an
//   account is not asked at all;
// - clients share a table of bounded size. A client in it is only forgotten once it holds no
//   failure inside its window; when the table is full, an attempt from a client it does not hold
//   is refused with the usual "try later" answer, never let through uncounted;
// - a refused attempt adds nothing.
import { createHmac, randomBytes } from 'node:crypto'

export interface SignInLimitOptions {
  /** failed sign-ins allowed per client and per number within the window (default 10) */
  failures: number
  /** the window in milliseconds (default 5 minutes) */
  windowMs: number
  /** the clock (default Date.now) */
  now: () => number
  /** clients remembered at most */
  maxKeys: number
  /** the counters that numbers are counted in (default 65,536) */
  numberCounters: number
}

const SIGN_IN_LIMIT_DEFAULTS: SignInLimitOptions = {
  failures: 10,
  windowMs: 5 * 60_000,
  now: () => Date.now(),
  maxKeys: 10_000,
  numberCounters: 65_536,
}

/** Whom a sign-in is counted against. */
export interface SignInKeys {
  /** the client it comes from */
  client: string
  /** the number, as the server reads it; undefined when it is no number at all */
  number?: string
}

/** A sign-in being checked; `end` says how it went. */
export interface Attempt {
  end(outcome: 'succeeded' | 'failed'): void
}

/** Why an attempt is not checked: its keys failed too often, or the table has no room for them. */
export type Refusal = { retryAfterMs: number; reason: 'limited' | 'full' }

/** The failures of a client or a counter within the window, and the attempts under way. */
interface Count {
  /** times of the latest failures, oldest first; never more than the failures allowed */
  failures: number[]
  /** attempts under way */
  pending: number
}

/** A count an attempt is counted in: its table, its key there, and the count. */
type Counted = [table: Map<unknown, Count>, key: unknown, count: Count]

/** How often a full table is searched for clients it may forget, at most. */
const ROOM_SEARCH_MS = 1000

export class SignInLimiter {
  private readonly options: SignInLimitOptions
  /** the counters of numbers: at most `numberCounters`, by construction */
  private readonly counters = new Map<number, Count>()
  /** clients, in order of their latest failure (roughly): at most `maxKeys` */
  private readonly clients = new Map<string, Count>()
  private readonly hashKey = randomBytes(32)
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
    const counter = keys.number === undefined ? undefined : this.counterOf(keys.number)
    for (;;) {
      const now = this.options.now()
      this.forgetExpired(now)
      const client = this.clients.get(keys.client)
      const numberCount = counter === undefined ? undefined : this.counters.get(counter)
      const held = [client, numberCount].map((count) => count && this.current(count, now))
      const retryAfterMs = Math.max(0, ...held.map((count) => this.retryAfter(count, now)))
      if (retryAfterMs > 0) return { retryAfterMs, reason: 'limited' }
      const free = held.every(
        (count) =>
          count === undefined || count.failures.length + count.pending < this.options.failures,
      )
      if (free) {
        if (!client && !this.makeRoom(now)) {
          return { retryAfterMs: this.untilRoom(now), reason: 'full' }
        }
        return { attempt: this.start(keys.client, counter) }
      }
      await this.nextEnd()
    }
  }

  /** How much is remembered: clients, and counters of numbers in use. */
  get size(): { clients: number; numberCounters: number } {
    return { clients: this.clients.size, numberCounters: this.counters.size }
  }

  /** The counter a number is counted in: a keyed hash of it, so that no one can choose it. */
  private counterOf(number: string): number {
    const digest = createHmac('sha256', this.hashKey).update(number).digest()
    return digest.readUInt32BE(0) % this.options.numberCounters
  }

  /** The count with the failures that have left the window dropped. */
  private current(count: Count, now: number): Count {
    const from = now - this.options.windowMs
    while (count.failures.length > 0 && count.failures[0]! <= from) count.failures.shift()
    return count
  }

  private retryAfter(count: Count | undefined, now: number): number {
    const { failures, windowMs } = this.options
    if (!count || count.failures.length < failures) return 0
    return count.failures[count.failures.length - failures]! + windowMs - now
  }

  private start(client: string, counter: number | undefined): Attempt {
    const counts: Counted[] = []
    const take = <K>(table: Map<K, Count>, key: K) => {
      let count = table.get(key)
      if (!count) table.set(key, (count = { failures: [], pending: 0 }))
      count.pending++
      counts.push([table as Map<unknown, Count>, key, count])
    }
    take(this.clients, client)
    if (counter !== undefined) take(this.counters, counter)
    let ended = false
    return {
      end: (outcome) => {
        if (ended) return
        ended = true
        this.end(counts, outcome)
      },
    }
  }

  private end(counts: Counted[], outcome: 'succeeded' | 'failed'): void {
    const now = this.options.now()
    for (const [table, key, count] of counts) {
      count.pending--
      if (table.get(key) !== count) continue
      if (outcome === 'failed') {
        count.failures.push(now)
        // the oldest of more than the allowed failures decides nothing any more
        if (count.failures.length > this.options.failures) count.failures.shift()
        // to the back: the latest failure
        table.delete(key)
        table.set(key, count)
      } else if (count.failures.length === 0 && count.pending === 0) {
        table.delete(key)
        if (table === (this.clients as Map<unknown, Count>)) this.noRoomUntil = -Infinity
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
   * Whether one more client fits in the table. When it is full, clients without a failure in the
   * window and without an attempt under way are forgotten, which loses no count; a client that
   * holds a failure never is.
   */
  private makeRoom(now: number): boolean {
    const fits = () => this.clients.size < this.options.maxKeys
    if (fits()) return true
    // a flood of refused attempts searches the table once a second, not once each
    if (now < this.noRoomUntil) return false
    const from = now - this.options.windowMs
    for (const [key, count] of this.clients) {
      const latest = count.failures[count.failures.length - 1]
      if (count.pending === 0 && (latest === undefined || latest <= from)) this.clients.delete(key)
    }
    if (fits()) return true
    this.noRoomUntil = now + ROOM_SEARCH_MS
    return false
  }

  /** When the client that stands first in the full table leaves its window, roughly the first room. */
  private untilRoom(now: number): number {
    const first = this.clients.values().next().value
    const latest = first?.failures[first.failures.length - 1]
    if (latest === undefined) return this.options.windowMs
    return Math.max(ROOM_SEARCH_MS, latest + this.options.windowMs - now)
  }

  /** Forgets what holds no failure of the window and no attempt under way, oldest first. */
  private forgetExpired(now: number): void {
    for (const table of [this.clients, this.counters] as Map<unknown, Count>[]) {
      for (const [key, count] of table) {
        const latest = count.failures[count.failures.length - 1]
        if (count.pending > 0 || (latest !== undefined && latest > now - this.options.windowMs)) {
          break
        }
        table.delete(key)
      }
    }
  }
}
