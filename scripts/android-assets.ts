// `npm run android:assets`: renders our logo into the Android launcher icons, the launch screen
// and the notification icon, and into the web app's icons. The outputs are committed; run this
// again only after changing resources/*.svg or src/assets/source/logo-app.svg.
//
// Chromium (the same one the browser tests use) does the drawing, so no image tool is needed.
import { mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/harness/chromium'

const ROOT = path.resolve(import.meta.dirname, '..')
const RES = path.join(ROOT, 'android/app/src/main/res')
const WEB_ICONS = path.join(ROOT, 'public/icons')

/** The launch screen's colour: the app's surface colour, as behind the first screen. */
const SPLASH_BACKGROUND = '#FFF8F4'

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

function svgUrl(file: string): string {
  return `data:image/svg+xml;base64,${readFileSync(path.join(ROOT, file)).toString('base64')}`
}

const LOGO = svgUrl('src/assets/source/logo-app.svg')
const FOREGROUND = svgUrl('resources/icon-foreground.svg')
const BACKGROUND = svgUrl('resources/icon-background.svg')
const NOTIFICATION = svgUrl('resources/notification-icon.svg')

interface Picture {
  width: number
  height: number
  /** Opaque background colour; transparent without it. */
  fill?: string
  /** Images drawn centred, one over the other, each `size` pixels square. */
  layers: Array<{ src: string; size: number }>
}

async function render(page: Page, picture: Picture, out: string): Promise<void> {
  const { width, height, fill, layers } = picture
  await page.setViewportSize({ width, height })
  const images = layers
    .map(
      ({ src, size }) =>
        `<img src="${src}" style="position:absolute;width:${size}px;height:${size}px;` +
        `left:${(width - size) / 2}px;top:${(height - size) / 2}px">`,
    )
    .join('')
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;position:relative;` +
      `overflow:hidden;background:${fill ?? 'transparent'}">${images}</body></html>`,
  )
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())))
  mkdirSync(path.dirname(out), { recursive: true })
  await page.screenshot({ path: out, omitBackground: fill === undefined })
}

function jobs(): Array<[Picture, string]> {
  const list: Array<[Picture, string]> = []
  for (const [name, scale] of Object.entries(DENSITIES)) {
    const px = (dp: number) => Math.round(dp * scale)
    // Launchers before Android 8 take the whole picture; the logo is a disc already.
    for (const file of ['ic_launcher.png', 'ic_launcher_round.png']) {
      list.push([
        { width: px(48), height: px(48), layers: [{ src: LOGO, size: px(48) }] },
        `${RES}/mipmap-${name}/${file}`,
      ])
    }
    // Android 8+: the adaptive icon's two layers, 108 dp each.
    list.push([
      { width: px(108), height: px(108), layers: [{ src: FOREGROUND, size: px(108) }] },
      `${RES}/mipmap-${name}/ic_launcher_foreground.png`,
    ])
    list.push([
      { width: px(108), height: px(108), layers: [{ src: BACKGROUND, size: px(108) }] },
      `${RES}/mipmap-${name}/ic_launcher_background.png`,
    ])
    // The launch screen's icon (Android 12 splash API, and its compat library before that):
    // an icon without its own background is 288 dp, its picture inside a 192 dp circle.
    list.push([
      { width: px(288), height: px(288), layers: [{ src: LOGO, size: px(200) }] },
      `${RES}/drawable-${name}/splash_icon.png`,
    ])
    list.push([
      { width: px(24), height: px(24), layers: [{ src: NOTIFICATION, size: px(24) }] },
      `${RES}/drawable-${name}/ic_stat_wali_murid.png`,
    ])
    // The older full-screen launch picture, used where the splash API cannot be.
    for (const [orientation, w, h] of [
      ['port', 320, 480],
      ['land', 480, 320],
    ] as const) {
      const width = px(w)
      const height = px(h)
      list.push([
        {
          width,
          height,
          fill: SPLASH_BACKGROUND,
          layers: [{ src: LOGO, size: Math.round(Math.min(width, height) * 0.5) }],
        },
        `${RES}/drawable-${orientation}-${name}/splash.png`,
      ])
    }
  }
  list.push([
    { width: 480, height: 320, fill: SPLASH_BACKGROUND, layers: [{ src: LOGO, size: 160 }] },
    `${RES}/drawable/splash.png`,
  ])

  // The installable web app: plain icons, and maskable ones whose picture keeps to the
  // centre 80 % that every mask leaves (the foreground layer keeps to 61 %: drawn 1.3 times).
  for (const size of [192, 512]) {
    list.push([
      { width: size, height: size, layers: [{ src: LOGO, size }] },
      `${WEB_ICONS}/icon-${size}.png`,
    ])
    list.push([
      {
        width: size,
        height: size,
        layers: [
          { src: BACKGROUND, size },
          { src: FOREGROUND, size: Math.round(size * 1.3) },
        ],
      },
      `${WEB_ICONS}/maskable-${size}.png`,
    ])
  }
  list.push([
    {
      width: 180,
      height: 180,
      fill: '#FF9F1C',
      layers: [
        { src: BACKGROUND, size: 180 },
        { src: FOREGROUND, size: 234 },
      ],
    },
    `${WEB_ICONS}/apple-touch-icon.png`,
  ])
  return list
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [picture, out] of jobs()) {
      await render(page, picture, out)
      console.log(path.relative(ROOT, out))
    }
  } finally {
    await browser.close()
  }
}

await main()
