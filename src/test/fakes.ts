import type { PreferencesService } from '../platform/preferences'
import type { ForegroundMessage, NotificationChannel, PushService } from '../platform/push'
import type { SystemService } from '../platform/system'

/** A preferences store in memory, with the failures and delays a test needs. */
export class FakePreferences implements PreferencesService {
  entries = new Map<string, string>()
  loads = 0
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
    this.entries.set(key, value)
  }

  async remove(key: string): Promise<void> {
    await this.gate
    if (this.failWrites > 0) {
      this.failWrites--
      throw new Error('remove failed')
    }
    this.entries.delete(key)
  }

  async clear(): Promise<void> {
    await this.gate
    if (this.failWrites > 0) {
      this.failWrites--
      throw new Error('clear failed')
    }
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

  deliver(message: ForegroundMessage): void {
    this.handler?.(message)
  }
}

/** The system back action and app closing, pressed and counted by the test. */
export class FakeSystem implements SystemService {
  exits = 0
  private listeners = new Set<() => void>()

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
