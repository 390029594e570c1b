import type { App, Component } from 'vue'

let pending: Promise<Component> | undefined

/**
 * The home shell, fetched once, with the toolkit it draws with installed into `app` before the
 * shell is first drawn. After a failed fetch the next call tries again.
 */
export function loadHomeShell(app: App): Promise<Component> {
  pending ??= import('./home').then(
    (chunk) => {
      chunk.installToolkit(app)
      return chunk.HomeShell
    },
    (failure: unknown) => {
      pending = undefined
      throw failure
    },
  )
  return pending
}
