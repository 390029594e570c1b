import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** Where the browser build keeps the signed-in user id: the preferences plugin's web store. */
export const STORED_USER_ID_KEY = 'CapacitorStorage.user_id'

/**
 * The script index.html runs as soon as it arrives: on a device with a stored user id it
 * preloads `files` (the home shell's code and styles), so that they are fetched alongside the
 * entry instead of after the entry has run and found the id.
 */
export function homeHintScript(files: string[]): string {
  const links = files.map((file) => [file.endsWith('.css') ? 'style' : 'script', `./${file}`])
  return (
    '// A signed-in start fetches the home shell with the entry.\n' +
    `try{if(localStorage.getItem(${JSON.stringify(STORED_USER_ID_KEY)})!==null)` +
    `for(const[a,h]of ${JSON.stringify(links)}){const l=document.createElement("link");` +
    'l.rel=a==="script"?"modulepreload":"preload";if(a==="style")l.as="style";' +
    'l.crossOrigin="";l.href=h;document.head.append(l)}}catch{}\n'
  )
}

/** Adds the hint for the chunk of `entryModule` (its JS, the chunks it imports, its CSS). */
export function homeHint(entryModule: RegExp): Plugin {
  let hintFile: string | undefined
  return {
    name: 'home-hint',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const home = chunks.find(
          (chunk) => chunk.facadeModuleId && entryModule.test(chunk.facadeModuleId),
        )
        if (!home) return
        const entryFiles = new Set(chunks.filter((chunk) => chunk.isEntry).map((c) => c.fileName))
        const files = [
          home.fileName,
          ...home.imports.filter((file) => !entryFiles.has(file)),
          ...(home.viteMetadata?.importedCss ?? []),
        ]
        const source = homeHintScript(files)
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
        hintFile = `assets/home-hint-${hash}.js`
        this.emitFile({ type: 'asset', fileName: hintFile, source })
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        hintFile
          ? [{ tag: 'script', attrs: { async: true, src: `./${hintFile}` }, injectTo: 'head' }]
          : [],
    },
  }
}
