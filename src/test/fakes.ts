import type { PreferencesService } from '../platform/preferences'
import type { ForegroundMessage, NotificationChannel, PushService } from '../platform/push'
import type { SystemService } from '../platform/system'

/** A preferences store in memory, with the failures and delays a test needs. */
export class FakePreferences implements PreferencesService {
  entries = new Map<string, string>()
  loads = 0
  /** The writes that reached the device, in order ("set key", "remove key", "clear"). */
  readonly writes: string[] = []
  private failLoads = 0
  private failWrites = 0
  private gate: Promise<void> | undefined

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value)
  }

  failNextLoad(times = 1): this {
    this.failLoads = times
    return this
  }

  failNextWrite(): this {
    this.failWrites = 1
    return this
  }

  /** Holds every operation until the returned function is called. */
  hold(): () => void {
    let release!: () => void
    this.gate = new Promise<void>((resolve) => (release = resolve))
    return () => {
      this.gate = undefined
      release()
    }
  }

  async loadAll(): Promise<Record<string, string>> {
    this.loads++
    await this.gate
    if (this.failLoads > 0) {
      this.failLoads--
      throw new Error('preferences unavailable')
    }
    return Object.fromEntries(this.entries)
  }

  async set(key: string, value: string): Promise<void> {
    await this.gate
    if (this.failWrites > 0) {
      this.failWrites--
      throw new Error('write failed')
    }
    this.writes.push(`set ${key}`)
    this.entries.set(key, value)
  }

  async remove(key: string): Promise<void> {
    await this.gate
    if (this.failWrites > 0) {
      this.failWrites--
      throw new Error('remove failed')
    }
    this.writes.push(`remove ${key}`)
    this.entries.delete(key)
  }

  async clear(): Promise<void> {
    await this.gate
    if (this.failWrites > 0) {
      this.failWrites--
      throw new Error('clear failed')
    }
    this.writes.push('clear')
    this.entries.clear()
  }
}

/** A push service whose token, permission and messages the test controls. */
export class FakePush implements PushService {
  token: string | null = null
  tokenFailure: Error | undefined
  permissionAsked: unknown
  channels: NotificationChannel[] = []
  channelFailure: Error | undefined
  deleteFailure: Error | undefined
  /** Deletions are started but do not go through (offline): the token stays as it was. */
  deletionsStall = false
  /** How many times the token was deleted. */
  deletions = 0
  /** Whether the device's own deletion (on Android, its job) is scheduled. */
  deletionScheduled = false
  private handler: ((message: ForegroundMessage) => void) | undefined
  readonly calls: string[] = []

  async initialize(): Promise<void> {
    this.calls.push('initialize')
  }

  async requestPermission(options: unknown): Promise<void> {
    this.calls.push('requestPermission')
    this.permissionAsked = options
  }

  onForegroundMessage(handler: (message: ForegroundMessage) => void): void {
    this.calls.push('onForegroundMessage')
    this.handler = handler
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('createChannel')
    if (this.channelFailure) throw this.channelFailure
    this.channels.push(channel)
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken')
    if (this.tokenFailure) throw this.tokenFailure
    return this.token
  }

  /** Like the push service: the token is gone, and the next one differs from it. */
  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken')
    if (this.deleteFailure) throw this.deleteFailure
    if (this.deletionsStall) return
    this.deletions++
    if (this.token !== null) this.token = `${this.token}-renewed-${this.deletions}`
  }

  async scheduleTokenDeletion(): Promise<void> {
    this.calls.push('scheduleTokenDeletion')
    this.deletionScheduled = true
  }

  async cancelTokenDeletion(): Promise<void> {
    this.calls.push('cancelTokenDeletion')
    this.deletionScheduled = false
  }

  deliver(message: ForegroundMessage): void {
    this.handler?.(message)
  }
}

/**
 * A process that can end between any two steps: each device operation of the fakes it guards is
 * a step, and once `stopAfter(n)` steps have been taken every later one never completes and
 * changes nothing, as when Android ends the app there (the parent swipes it away).
 */
export class FakeProcess {
  /** The steps taken, by method name. */
  readonly steps: string[] = []
  private left = Infinity

  stopAfter(steps: number): void {
    this.left = steps
  }

  /** The fake, its named async methods taken as steps of this process. */
  guard<T extends object>(fake: T, methods: ReadonlyArray<keyof T & string>): T {
    return new Proxy(fake, {
      get: (target, key, receiver) => {
        const value: unknown = Reflect.get(target, key, receiver)
        if (typeof value !== 'function' || !methods.includes(key as keyof T & string)) return value
        return (...args: unknown[]) => {
          if (this.left <= 0) return new Promise(() => {})
          this.left--
          this.steps.push(String(key))
          return (value as (...a: unknown[]) => unknown).apply(target, args)
        }
      },
    })
  }
}

/** The system back action and app closing, pressed and counted by the test; the app's return to the foreground and online. */
export class FakeSystem implements SystemService {
  exits = 0
  private listeners = new Set<() => void>()
  private foregroundListeners: Array<() => void> = []
  private onlineListeners: Array<() => void> = []

  onForeground(listener: () => void): void {
    this.foregroundListeners.push(listener)
  }

  onOnline(listener: () => void): void {
    this.onlineListeners.push(listener)
  }

  /** The app comes back to the foreground. */
  foreground(): void {
    for (const listener of this.foregroundListeners) listener()
  }

  /** The network comes back. */
  online(): void {
    for (const listener of this.onlineListeners) listener()
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  exitApp(): void {
    this.exits++
  }

  pressBack(): void {
    for (const listener of [...this.listeners]) listener()
  }
}
