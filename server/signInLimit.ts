// Failed sign-ins, counted per client address and per WhatsApp number over a sliding window.
// Only failures count: a parent who signs in often is never slowed down.

export interface SignInLimitOptions {
  /** failed sign-ins allowed per key within the window (default 10) */
  failures: number
  /** the window in milliseconds (default 5 minutes) */
  windowMs: number
  /** the clock (default Date.now) */
  now: () => number
  /** keys remembered at most; the least recently failed ones are forgotten first */
  maxKeys: number
}

export const SIGN_IN_LIMIT_DEFAULTS: SignInLimitOptions = {
  failures: 10,
  windowMs: 5 * 60_000,
  now: () => Date.now(),
  maxKeys: 10_000,
}

/** An attempt in progress; it counts as a failure until it is known to have succeeded. */
export interface Attempt {
  succeeded(): void
}

export class SignInLimiter {
  private readonly options: SignInLimitOptions
  /** failure times per key, oldest first; the map is kept in order of the latest failure */
  private readonly failures = new Map<string, number[]>()

  constructor(options: Partial<SignInLimitOptions> = {}) {
    this.options = { ...SIGN_IN_LIMIT_DEFAULTS, ...options }
  }

  /**
   * Starts an attempt for the keys, or gives the milliseconds until one is allowed again.
   * The attempt is counted at once, so that guesses sent side by side cannot all pass the
   * check before the first of them has failed.
   */
  begin(keys: string[]): { attempt: Attempt } | { retryAfterMs: number } {
    const now = this.options.now()
    this.forgetExpired(now)
    let retryAfterMs = 0
    for (const key of keys) {
      const times = this.recent(key, now)
      if (times.length >= this.options.failures) {
        const freedAt = times[times.length - this.options.failures]! + this.options.windowMs
        retryAfterMs = Math.max(retryAfterMs, freedAt - now)
      }
    }
    if (retryAfterMs > 0) return { retryAfterMs }

    for (const key of keys) this.record(key, now)
    return {
      attempt: {
        succeeded: () => {
          for (const key of keys) this.withdraw(key, now)
        },
      },
    }
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key) ?? []
    const from = now - this.options.windowMs
    while (times.length > 0 && times[0]! <= from) times.shift()
    return times
  }

  private record(key: string, now: number): void {
    const times = this.recent(key, now)
    times.push(now)
    this.failures.delete(key)
    this.failures.set(key, times)
    if (this.failures.size > this.options.maxKeys) {
      const oldest = this.failures.keys().next().value
      if (oldest !== undefined) this.failures.delete(oldest)
    }
  }

  private withdraw(key: string, at: number): void {
    const times = this.failures.get(key)
    if (!times) return
    const index = times.lastIndexOf(at)
    if (index >= 0) times.splice(index, 1)
    if (times.length === 0) this.failures.delete(key)
  }

  private forgetExpired(now: number): void {
    // the map is in order of the latest failure: expired keys stand at its front
    for (const [key, times] of this.failures) {
      const latest = times[times.length - 1]
      if (latest !== undefined && latest > now - this.options.windowMs) break
      this.failures.delete(key)
    }
  }

  /** How many keys are remembered (for the tests of the memory bound). */
  get size(): number {
    return this.failures.size
  }
}
