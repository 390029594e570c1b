import type { App, Component } from 'vue'
import type { ToolkitLoader } from '../ui/toolkit'

let pending: Promise<typeof import('./home')> | undefined

function loadHomeChunk(): Promise<typeof import('./home')> {
  pending ??= import('./home').catch((failure: unknown) => {
    pending = undefined
    throw failure
  })
  return pending
}

/** The home shell, fetched once. After a failed fetch the next call tries again. */
export function loadHomeShell(): Promise<Component> {
  return loadHomeChunk().then((chunk) => chunk.HomeShell)
}

/** The toolkit for `app`, which only the home shell's dialogs and snack bar draw with. */
export function toolkitLoader(app: App): ToolkitLoader {
  return () => loadHomeChunk().then((chunk) => chunk.loadToolkit(app))
}
