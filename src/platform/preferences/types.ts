/** The device's persistent key-value store, as the app uses it. */
export interface PreferencesService {
  /** Every entry of the app, by key. */
  loadAll(): Promise<Record<string, string>>
  /** Writes one text entry. */
  set(key: string, value: string): Promise<void>
  /** Removes one entry; nothing when there is none. */
  remove(key: string): Promise<void>
  /** Removes every entry of the app. */
  clear(): Promise<void>
}
