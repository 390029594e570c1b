// The home shell's chunk: the shell and its two tabs, drawn without the toolkit. The toolkit
// comes after it, in a chunk of its own, for the dialogs and the snack bar: asked for from here,
// so that it takes what it shares with the shell (the design's colours, say) from this chunk.
import type { App } from 'vue'
import HomeShell from '../screens/home/HomeShell.vue'
import { fetchedOnce } from './fetchedOnce'

const loadToolkitChunk = fetchedOnce(() => import('./toolkit'))

/**
 * Fetches the toolkit once and installs it into the running `app` before the first of its
 * components is drawn. After a failed fetch the next call tries again.
 */
export function loadToolkit(app: App): Promise<void> {
  return loadToolkitChunk().then((chunk) => chunk.installToolkit(app))
}

export { HomeShell }
