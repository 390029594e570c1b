/*
 * Checks how an SVG source becomes the inline logo of the launch screen, first on a small sample
 * with an exact expected string, then on the app's real logo. The last test covers the errors and
 * runs the plugin's HTML hook directly, without a Vite build.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { launchLogo, launchLogoMarkup } from './launchLogo'

const SOURCE = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg"><stop offset="0" stop-color="#FFB347"/></linearGradient>
  </defs>
  <!-- sun -->
  <circle cx="256" cy="256" r="240" fill="url(#bg)"/>
</svg>
`

describe('the launch screen logo', () => {
  it('is the SVG at the given size, hidden from screen readers, its ids its own', () => {
    expect(launchLogoMarkup(SOURCE, 160)).toBe(
      '<svg viewBox="0 0 512 512" width="160" height="160" aria-hidden="true" focusable="false">' +
        '<defs><linearGradient id="launch-bg"><stop offset="0" stop-color="#FFB347"/></linearGradient></defs>' +
        '<circle cx="256" cy="256" r="240" fill="url(#launch-bg)"/></svg>',
    )
  })

  // The path is relative, so the test must run from the project root.
  it('the app logo itself keeps every shape and colour', () => {
    const svg = readFileSync('src/assets/source/logo-app.svg', 'utf8')
    const markup = launchLogoMarkup(svg, 160)
    const shapes = (text: string) => text.match(/<(circle|rect|path)\b/g)?.length ?? 0
    expect(shapes(markup)).toBe(shapes(svg))
    // Without this, a source in which the pattern finds no shape would pass as 0 equal to 0.
    expect(shapes(markup)).toBeGreaterThan(0)
    for (const colour of svg.match(/#[0-9A-F]{6}/gi) ?? []) expect(markup).toContain(colour)
  })

  it('refuses what is not an SVG, and a page without its place', () => {
    expect(() => launchLogoMarkup('<png/>', 160)).toThrow('not an SVG')
    const plugin = launchLogo('src/assets/source/logo-app.svg', 160)
    // Vite also allows an object with a handler here; the cast holds only while the plugin gives a
    // plain function.
    const transform = plugin.transformIndexHtml as (html: string) => string
    expect(() => transform('<main class="launch"></main>')).toThrow('<!-- launch-logo -->')
    expect(transform('<main><!-- launch-logo --></main>')).toMatch(/^<main><svg viewBox=/)
  })
})
