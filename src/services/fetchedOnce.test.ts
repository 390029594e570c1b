/*
 * Drives fetchedOnce with a stub load that fails once and then succeeds, checking by call counts
 * when the load runs again.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchedOnce } from './fetchedOnce'

describe('a chunk fetched once', () => {
  it('is fetched once for every call, and again after a failed fetch only', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValue('chunk')
    const fetch = fetchedOnce(load)
    // Both calls are made before the load settles, so they share one promise and its rejection.
    await expect(Promise.all([fetch(), fetch()])).rejects.toThrow('Failed to fetch')
    expect(load).toHaveBeenCalledTimes(1)
    expect(fetch.loaded()).toBeUndefined()
    expect(await Promise.all([fetch(), fetch()])).toEqual(['chunk', 'chunk'])
    expect(fetch.loaded()).toBe('chunk')
    expect(await fetch()).toBe('chunk')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
