// Renders an SVG in the system Chromium at the size it is shown and writes it as a palette PNG
// (at most 256 colours, alpha kept), which is a fraction of a full-colour PNG for flat artwork.
//   node --import tsx bench/shrink-png.ts src/assets/source/logo-app.svg src/assets/logo-app.png 256
import { readFileSync, writeFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/harness/chromium'

/**
 * Channels run red, green, blue, alpha, each 0 to 255; the sort in `encode` and its tRNS alphas
 * read index 3 as alpha.
 */
type Rgba = [number, number, number, number]

async function rasterize(svg: string, width: number, height: number): Promise<Uint8ClampedArray> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  try {
    const page = await browser.newPage()
    // The callback runs inside the page and sees nothing of this module, so the SVG and the size
    // go in as its argument and the pixels come back as a plain array.
    const data = await page.evaluate(
      async ({ source, w, h }) => {
        const image = new Image()
        image.src = 'data:image/svg+xml;base64,' + btoa(source)
        // Drawing before the image has decoded would leave the canvas blank.
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const context = canvas.getContext('2d')!
        context.drawImage(image, 0, 0, w, h)
        return Array.from(context.getImageData(0, 0, w, h).data)
      },
      { source: svg, w: width, h: height },
    )
    // The new array owns its buffer from byte 0; `palette` and `encode` depend on that, as they
    // read `pixels.buffer` at the bare pixel offset.
    return Uint8ClampedArray.from(data)
  } finally {
    await browser.close()
  }
}

/** Median cut over the colours that occur, weighted by how often they occur. */
function palette(pixels: Uint8ClampedArray, size: number): Rgba[] {
  const counts = new Map<number, number>()
  for (let i = 0; i < pixels.length; i += 4) {
    // every fully transparent pixel is one colour
    const key = pixels[i + 3] === 0 ? 0 : new DataView(pixels.buffer, i, 4).getUint32(0)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  // The key holds red in its top byte: 0xFF804020 unpacks to 255, 128, 64, 32. `>>>` keeps a red
  // of 128 or more from turning negative.
  const colours = [...counts].map(([key, count]) => ({
    rgba: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255] as Rgba,
    count,
  }))
  let boxes = [colours]
  while (boxes.length < size) {
    let widest = -1
    let channel = 0
    let range = 0
    boxes.forEach((box, index) => {
      if (box.length < 2) return
      for (let c = 0; c < 4; c++) {
        const values = box.map((colour) => colour.rgba[c]!)
        const spread = Math.max(...values) - Math.min(...values)
        if (spread > range) [widest, channel, range] = [index, c, spread]
      }
    })
    // No box has two different colours left, so a picture with fewer colours than `size` keeps
    // each one exactly.
    if (widest < 0) break
    const box = boxes[widest]!.sort((a, b) => a.rgba[channel]! - b.rgba[channel]!)
    const half = box.reduce((sum, colour) => sum + colour.count, 0) / 2
    let seen = 0
    // The cut stays between 1 and length - 1, so neither half is empty. Counts 5, 1, 1 (half 3.5)
    // cut after the first colour; counts 1, 1, 6 (half 4) run to the limit and cut after the
    // second.
    let cut = 1
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1]!.count
      if (seen >= half) break
    }
    boxes = [
      ...boxes.slice(0, widest),
      box.slice(0, cut),
      box.slice(cut),
      ...boxes.slice(widest + 1),
    ]
  }
  // Each box becomes its average weighted by pixels: a channel of 100 seen three times and 200
  // seen once gives 125.
  return boxes.map((box) => {
    const total = box.reduce((sum, colour) => sum + colour.count, 0)
    return [0, 1, 2, 3].map((c) =>
      Math.round(box.reduce((sum, colour) => sum + colour.rgba[c]! * colour.count, 0) / total),
    ) as Rgba
  })
}

/**
 * The length counts `data` alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

function encode(pixels: Uint8ClampedArray, width: number, height: number): Buffer {
  // colours with transparency first, so that the tRNS chunk stays short
  const colours = palette(pixels, 256).sort((a, b) => a[3] - b[3])
  // Each distinct colour searches the palette once; later pixels of that colour reuse the index.
  const nearest = new Map<number, number>()
  // Every row starts with a filter byte, left at 0 for "no filter", so a width of 256 takes 257
  // bytes per row.
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const key = new DataView(pixels.buffer, i, 4).getUint32(0)
      let index = nearest.get(key)
      if (index === undefined) {
        let best = Infinity
        index = 0
        colours.forEach((colour, c) => {
          // Alpha counts as much as a colour channel, and on a tie the lower index stays.
          const d = [0, 1, 2, 3].reduce((sum, k) => sum + (colour[k]! - pixels[i + k]!) ** 2, 0)
          if (d < best) [best, index] = [d, c]
        })
        nearest.set(key, index)
      }
      rows[y * (width + 1) + 1 + x] = index
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // 8 bits per pixel, colour type 3 (palette), standard compression and filtering, no interlacing.
  header.set([8, 3, 0, 0, 0], 8)
  const alphas = colours.map((colour) => colour[3])
  // Entries beyond the end of tRNS are opaque. Sorted alphas 0, 128, 255, 255 give index 1 and a
  // chunk of two bytes; with none below 255 the index is -1 and the chunk is left out.
  const lastTranslucent = alphas.findLastIndex((alpha) => alpha < 255)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(colours.flatMap((colour) => colour.slice(0, 3)))),
    ...(lastTranslucent >= 0
      ? [chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1)))]
      : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const [source, target, widthArg, heightArg] = process.argv.slice(2)
if (!source || !target || !widthArg) {
  console.error('usage: shrink-png.ts SOURCE.svg TARGET.png WIDTH [HEIGHT]')
  process.exit(2)
}
const width = Number(widthArg)
/**
 * Without HEIGHT the picture is square.
 */
const height = Number(heightArg ?? widthArg)
const pixels = await rasterize(readFileSync(source, 'utf8'), width, height)
const png = encode(pixels, width, height)
writeFileSync(target, png)
console.log(`${target}: ${width}×${height}, ${png.length} bytes`)
