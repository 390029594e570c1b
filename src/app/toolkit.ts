// The toolkit's chunk: Vuetify, made with the app's theme and icons, and the components drawn
// with it (the dialogs, the snack bar). Neither the first screen nor the home shell and its tabs
// draw with it.
import type { App } from 'vue'
import { createAppVuetify } from './vuetify'

const installedIn = new WeakSet<App>()

/** Installs the toolkit into `app`, once; its components need it before they are drawn. */
export function installToolkit(app: App): void {
  if (installedIn.has(app)) return
  installedIn.add(app)
  app.use(createAppVuetify())
}
