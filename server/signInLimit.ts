// Failed sign-ins, counted per client address and per WhatsApp number over a sliding window.
// Only failures count: a parent who signs in often is never slowed down.
//
// Under a flood the memory stays bounded and no lock is ever given up: a refused attempt adds no
// key, a key is kept while it holds a failure inside its window, and when the table is full
// what gives way is the counting of keys not seen before (their attempt still counts on the
// keys already held, such as its client address).

export interface SignInLimitOptions {
  /** failed sign-ins allowed per key within the window (default 10) */
  failures: number
  /** the window in milliseconds (default 5 minutes) */
  windowMs: number
  /** the clock (default Date.now) */
  now: () => number
  /** keys remembered at most */
  maxKeys: number
}

const SIGN_IN_LIMIT_DEFAULTS: SignInLimitOptions = {
  failures: 10,
  windowMs: 5 * 60_000,
  now: () => Date.now(),
  maxKeys: 10_000,
}

/** A sign-in being checked; `end` says how it went. */
export interface Attempt {
  end(outcome: 'succeeded' | 'failed'): void
}

interface KeyState {
  /** times of the failures within the window, oldest first */
  failures: number[]
  /** attempts under way */
  pending: number
}

export class SignInLimiter {
  private readonly options: SignInLimitOptions
  /** in order of the latest failure, roughly, so that expired keys stand at the front */
  private readonly keys = new Map<string, KeyState>()
  private attemptEnded: Promise<void> | undefined
  private announceEnd: (() => void) | undefined

  constructor(options: Partial<SignInLimitOptions> = {}) {
    this.options = { ...SIGN_IN_LIMIT_DEFAULTS, ...options }
  }

  /**
   * Starts an attempt for the keys, or gives the milliseconds until one is allowed again.
   * Attempts under way count against the limit: guesses sent side by side wait until the
   * ones before them have ended, so that no more than the allowed number can fail.
   */
  async begin(keys: string[]): Promise<{ attempt: Attempt } | { retryAfterMs: number }> {
    for (;;) {
      const now = this.options.now()
      this.forgetExpired(now)
      const held = keys.map((key) => this.current(key, now))
      const retryAfterMs = Math.max(0, ...held.map((state) => this.retryAfter(state, now)))
      if (retryAfterMs > 0) return { retryAfterMs }
      const free = held.every(
        (s) => s === undefined || s.failures.length + s.pending < this.options.failures,
      )
      if (free) return { attempt: this.start(keys, held, now) }
      await this.nextEnd()
    }
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.keys.size
  }

  /** The key's state with the failures that have left the window dropped, if it is held. */
  private current(key: string, now: number): KeyState | undefined {
    const state = this.keys.get(key)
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

  private start(keys: string[], held: (KeyState | undefined)[], now: number): Attempt {
    const counted: [string, KeyState][] = []
    keys.forEach((key, i) => {
      let state = held[i]
      if (!state && this.makeRoom(now)) {
        state = { failures: [], pending: 0 }
        this.keys.set(key, state)
      }
      if (!state) return // the table is full of live keys: this one is not counted
      state.pending++
      counted.push([key, state])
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

  private end(counted: [string, KeyState][], outcome: 'succeeded' | 'failed'): void {
    const now = this.options.now()
    for (const [key, state] of counted) {
      state.pending--
      if (this.keys.get(key) !== state) continue
      if (outcome === 'failed') {
        state.failures.push(now)
        // to the back: the latest failure
        this.keys.delete(key)
        this.keys.set(key, state)
      } else if (state.failures.length === 0 && state.pending === 0) {
        this.keys.delete(key)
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
   * Whether one more key fits. When the table is full, keys without a failure in the window and
   * without an attempt under way are forgotten; a key that holds a failure never is.
   */
  private makeRoom(now: number): boolean {
    if (this.keys.size < this.options.maxKeys) return true
    const from = now - this.options.windowMs
    for (const [key, state] of this.keys) {
      const latest = state.failures[state.failures.length - 1]
      if (state.pending === 0 && (latest === undefined || latest <= from)) this.keys.delete(key)
    }
    return this.keys.size < this.options.maxKeys
  }

  private forgetExpired(now: number): void {
    for (const [key, state] of this.keys) {
      const latest = state.failures[state.failures.length - 1]
      if (state.pending > 0 || (latest !== undefined && latest > now - this.options.windowMs)) {
        break
      }
      this.keys.delete(key)
    }
  }
}
