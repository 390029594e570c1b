import { createApp } from 'vue'
import { describe, expect, it } from 'vitest'
import { themeOptions } from '../src/app/themeOptions'
import { createAppVuetify } from '../src/app/vuetify'
import { themeBaseCss } from './themeBase'

describe('themeBaseCss', () => {
  const css = themeBaseCss(themeOptions)

  it("holds the scheme's colour variables and none of the colour classes", () => {
    expect(css).toMatch(/:root \{[^}]*--v-theme-primary: 132,83,22;/)
    expect(css).toMatch(/\.v-theme--light \{[^}]*--v-theme-on-primary: 255,255,255;/)
    expect(css).not.toMatch(/\.bg-primary\b|\.text-primary\b/)
  })

  it('is what the toolkit writes first when the home shell installs it', () => {
    createApp({ render: () => null }).use(createAppVuetify())
    const written = document.getElementById('vuetify-theme-stylesheet')?.textContent ?? ''
    // the same layer of variables, then the toolkit's colour classes
    const variables = css.slice(0, css.lastIndexOf('\n}'))
    expect(variables.length).toBeGreaterThan(1000)
    expect(written.startsWith(variables)).toBe(true)
    expect(written).toMatch(/\.bg-primary\b/)
  })
})
