// Every Android phone has Roboto, and the app's font faces name it first (`local()`), so a phone
// draws the first screen without fetching a font. The bench measures that only where the system
// has Roboto too: it asks this machine's Chromium, as the app's style sheet would.
import type { Browser } from '@playwright/test'

/** The local names the app's faces try first: regular, medium, bold, italic. */
const LOCAL_NAMES = ['Roboto', 'Roboto Medium', 'Roboto Bold', 'Roboto Italic']

export const ROBOTO_INSTALL = 'apt-get install -y fonts-roboto'

/** The names among `LOCAL_NAMES` that this machine's Chromium cannot find. */
export async function missingLocalRoboto(browser: Browser): Promise<string[]> {
  const page = await browser.newPage()
  try {
    return await page.evaluate(async (names) => {
      const missing: string[] = []
      for (const name of names) {
        const face = new FontFace('bench-local-check', `local(${JSON.stringify(name)})`)
        try {
          await face.load()
        } catch {
          missing.push(name)
        }
      }
      return missing
    }, LOCAL_NAMES)
  } finally {
    await page.close()
  }
}
