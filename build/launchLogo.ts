import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const PLACEHOLDER = '<!-- launch-logo -->'

/**
 * The logo as inline SVG markup of `size` px, from its SVG source: drawn with the page itself,
 * where an image would be one more file on the line while the entry is still downloading.
 * Its ids are prefixed, as the page shares one id space with the app.
 */
export function launchLogoMarkup(svg: string, size: number): string {
  const body = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim()
  if (!/^<svg[\s>]/.test(body)) throw new Error('the launch logo is not an SVG document')
  return body
    .replace(/\sid="([^"]+)"/g, ' id="launch-$1"')
    .replace(/url\(#([^)]+)\)/g, 'url(#launch-$1)')
    .replace(/^<svg\b[^>]*?(\sviewBox="[^"]*")[^>]*>/, (_tag, viewBox: string) => {
      return `<svg${viewBox} width="${size}" height="${size}" aria-hidden="true" focusable="false">`
    })
}

/** Puts the logo of `svgFile` in place of index.html's `<!-- launch-logo -->`. */
export function launchLogo(svgFile: string, size: number): Plugin {
  return {
    name: 'launch-logo',
    transformIndexHtml(html) {
      if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER}`)
      return html.replace(PLACEHOLDER, launchLogoMarkup(readFileSync(svgFile, 'utf8'), size))
    },
  }
}
