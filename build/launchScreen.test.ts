/*
 * Runs the project's real index.html through webLaunchScreenMarkup, once as the browser's build
 * keeps the launch screen and once as Android's drops it, then hands it small malformed pages that
 * it must refuse.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { webLaunchScreenMarkup } from './launchScreen'

const indexHtml = readFileSync('index.html', 'utf8')

describe("index.html's launch screen", () => {
  it('is drawn by the browser build, its markers gone', () => {
    const html = webLaunchScreenMarkup(indexHtml, true)
    expect(html).toContain('<main class="launch" aria-busy="true">')
    // launchLogo swaps this placeholder for the logo and throws without it, so keeping the block
    // must leave it standing.
    expect(html).toContain('<!-- launch-logo -->')
    expect(html).toMatch(/<style>[^<]*\.launch \{/)
    expect(html).not.toContain('web-launch-screen')
  })

  it("is left out of the Android app's build, which keeps the page's background and the app's place", () => {
    const html = webLaunchScreenMarkup(indexHtml, false)
    expect(html).not.toMatch(/launch/)
    expect(html).toMatch(/<div id="app">\s*<\/div>/)
    expect(html).toMatch(/background: #fff8f4;/)
    expect(html).toContain('<script type="module" src="/src/app/main.ts"></script>')
  })

  it('refuses a page without its markers, or with one left open', () => {
    expect(() => webLaunchScreenMarkup('<div id="app"></div>', false)).toThrow('no <!--')
    const open = '<!-- web-launch-screen --><main></main>'
    expect(() => webLaunchScreenMarkup(open, true)).toThrow('not each closed')
    // Two opening markers against one closing one: the counts 2 and 1 differ, so it throws
    // although the first block is complete.
    expect(() => webLaunchScreenMarkup(`${open}<!-- /web-launch-screen -->${open}`, true)).toThrow(
      'not each closed',
    )
  })
})
