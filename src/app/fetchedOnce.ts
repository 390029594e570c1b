/**
 * `load` run once, its promise handed to every call. After a failure the next call runs `load`
 * again: a chunk that could not be fetched (no network) may come on a later try.
 */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= load().catch((failure: unknown) => {
      pending = undefined
      throw failure
    })
    return pending
  }
}
