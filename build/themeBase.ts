import type { Plugin } from 'vite'

/** The prefix of the theme's colour variables: `rgb(var(--theme-primary))`. */
export const THEME_VARIABLE_PREFIX = '--theme-'

/** "#845316" → "132,83,22": a variable that `rgb()` and `rgba(…, alpha)` both take. */
function channels(hex: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!match) throw new Error(`not a colour of the form #RRGGBB: ${hex}`)
  return match
    .slice(1)
    .map((pair) => parseInt(pair, 16))
    .join(',')
}

/**
 * The theme's variables as a stylesheet, made at build time, on `:root`: one variable per colour,
 * holding its red, green and blue channels, and the other variables as they are given (the
 * motion tokens). Light only: the browser draws its own controls (scroll bars, the caret) light
 * as well.
 */
export function themeBaseCss(
  colours: Record<string, string>,
  variables: Record<string, string> = {},
): string {
  const lines = [
    ...Object.entries(colours).map(
      ([name, hex]) => `  ${THEME_VARIABLE_PREFIX}${name}: ${channels(hex)};`,
    ),
    ...Object.entries(variables).map(([name, value]) => `  ${name}: ${value};`),
  ]
  return `:root {\n  color-scheme: light;\n${lines.join('\n')}\n}\n`
}

const ID = 'virtual:theme-base.css'
const RESOLVED = '\0' + ID

/** `import 'virtual:theme-base.css'`: the variables of `colours` and `variables`, as a stylesheet. */
export function themeBase(
  colours: Record<string, string>,
  variables: Record<string, string> = {},
): Plugin {
  return {
    name: 'theme-base',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? themeBaseCss(colours, variables) : undefined),
  }
}
