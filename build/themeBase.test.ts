import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { theme } from '../src/app/theme'
import { motionVariables } from '../src/ui/motion'
import { THEME_VARIABLE_PREFIX, themeBaseCss } from './themeBase'

// the tests run from the project's root
const SRC = path.resolve('src')

/** Every .vue, .css and .ts file under `dir`. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(full)
    return /\.(vue|css|ts)$/.test(entry.name) ? [full] : []
  })
}

describe('themeBaseCss', () => {
  const css = themeBaseCss(theme, motionVariables())

  it("writes the scheme's colours and the design's fixed ones as channel variables on :root", () => {
    expect(css).toMatch(/^:root \{/)
    expect(css).toContain('--theme-primary: 132,83,22;')
    expect(css).toContain('--theme-on-primary: 255,255,255;')
    expect(css).toContain('--theme-surface: 255,248,244;')
    // the bottom bar's seed orange and the sign-in error red, named once in designColors
    expect(css).toContain('--theme-seed: 255,159,28;')
    expect(css).toContain('--theme-sign-in-error: 244,67,54;')
    expect(css).toContain('color-scheme: light;')
    // Material 3's motion tokens beside them, in units a style takes as they are
    expect(css).toContain('--motion-duration-short4: 200ms;')
    expect(css).toContain('--motion-easing-emphasized-decelerate: cubic-bezier(0.05, 0.7, 0.1, 1);')
  })

  it('refuses a colour it cannot write', () => {
    expect(() => themeBaseCss({ primary: 'orange' })).toThrow(/#RRGGBB: orange/)
  })

  // A colour or a motion token named wrongly (or one that another change renamed) draws or moves
  // nothing, silently.
  it('defines every theme colour and motion token that a style of the app uses', () => {
    const defined = new Set([
      ...Object.keys(theme).map((name) => THEME_VARIABLE_PREFIX + name),
      ...Object.keys(motionVariables()),
    ])
    const undefinedUses: string[] = []
    for (const file of sources(SRC)) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(
        /var\((--[a-z0-9-]*[a-z0-9])\s*[,)]/g,
      )) {
        if (/^--(theme|motion)-/.test(name!) && !defined.has(name!))
          undefinedUses.push(`${path.relative(SRC, file)}: ${name}`)
        // no variable of another naming (a UI toolkit's) is left
        if (name!.startsWith('--v-')) undefinedUses.push(`${path.relative(SRC, file)}: ${name}`)
      }
    }
    expect(undefinedUses).toEqual([])
  })
})
