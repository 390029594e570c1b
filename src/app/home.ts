// The home shell's chunk: the shell and the toolkit it draws with. The first screen does
// without the toolkit, so its code comes with the shell instead of with the entry.
import type { App } from 'vue'
import HomeShell from '../screens/home/HomeShell.vue'
import { createAppVuetify } from './vuetify'

const installedIn = new WeakSet<App>()

/** Installs the toolkit into `app`, once; the shell's components need it before they are drawn. */
export function installToolkit(app: App): void {
  if (installedIn.has(app)) return
  installedIn.add(app)
  app.use(createAppVuetify())
}

export { HomeShell }
