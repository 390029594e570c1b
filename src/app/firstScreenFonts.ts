/**
 * Waits until the given faces (CSS font shorthands, e.g. `'700 16px Roboto'`) are ready, or at
 * most `limitMs`, whichever comes first; a face that fails to load counts as ready. Without a
 * font set (an old WebView) there is nothing to wait for.
 *
 * The first screen waits for this before it is drawn: a face that arrives after the first frame
 * draws its text again, in another font.
 */
export function fontsReady(
  fonts: Pick<FontFaceSet, 'load'> | undefined,
  faces: readonly string[],
  limitMs: number,
): Promise<void> {
  if (!fonts) return Promise.resolve()
  const loaded = Promise.all(faces.map((face) => fonts.load(face).catch(() => []))).then(() => {})
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs)
    void loaded.then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}
