/** A load run once and shared: the promise of every call, and the value once it has come. */
export interface FetchedOnce<T> {
  /** The load's promise; the load is run on the first call, and again after a failure. */
  (): Promise<T>
  /** The value when the load has succeeded, without waiting a turn for it. */
  loaded(): T | undefined
}

/**
 * `load` run once, its promise handed to every call. After a failure the next call runs `load`
 * again: a chunk that could not be fetched (no network), or a store that could not be read, may
 * come on a later try.
 */
export function fetchedOnce<T>(load: () => Promise<T>): FetchedOnce<T> {
  let pending: Promise<T> | undefined
  let value: { of: T } | undefined
  const fetch = () => {
    pending ??= load().then(
      (loaded) => {
        value = { of: loaded }
        return loaded
      },
      (failure: unknown) => {
        pending = undefined
        throw failure
      },
    )
    return pending
  }
  return Object.assign(fetch, { loaded: () => value?.of })
}
