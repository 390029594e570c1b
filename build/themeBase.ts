import type { Plugin } from 'vite'
import { createTheme } from 'vuetify/lib/composables/theme.js'

type ThemeOptions = Parameters<typeof createTheme>[0]

/**
 * The colour variables that the toolkit writes into the page for `options` (`:root` and the
 * theme's class), made at build time. The first screen is drawn with them before the toolkit
 * is loaded; when it is, it writes the same variables again, with its colour classes.
 */
export function themeBaseCss(options: ThemeOptions): string {
  return createTheme({ ...options, utilities: false }).styles.value
}

const ID = 'virtual:theme-base.css'
const RESOLVED = '\0' + ID

/** `import 'virtual:theme-base.css'`: the colour variables of `options`, as a stylesheet. */
export function themeBase(options: ThemeOptions): Plugin {
  return {
    name: 'theme-base',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? themeBaseCss(options) : undefined),
  }
}
