import type { App, Component } from 'vue'
import type { ToolkitLoader } from '../ui/toolkit'
import { fetchedOnce } from './fetchedOnce'

const loadHomeChunk = fetchedOnce(() => import('./home'))

/** The home shell, fetched once. After a failed fetch the next call tries again. */
export function loadHomeShell(): Promise<Component> {
  return loadHomeChunk().then((chunk) => chunk.HomeShell)
}

/** The toolkit for `app`, which only the home shell's dialogs and snack bar draw with. */
export function toolkitLoader(app: App): ToolkitLoader {
  return () => loadHomeChunk().then((chunk) => chunk.loadToolkit(app))
}
