import type { Plugin } from 'vite'

/**
 * V8's hint that every function of a file is called while the page loads: it then compiles
 * them all as the file arrives, on a background thread, instead of one at a time on the main
 * thread at their first call. It must be the file's first line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Puts the hint at the top of the chunks that run in full as soon as they arrive: the entry,
 * and the chunks whose module `eager` matches (the home shell, whose code the signed-in start
 * runs at once). Chunks loaded for later (the device plugins' browser halves) keep V8's own
 * choice, as most of their functions are never called.
 */
export function compileHint(eager: RegExp): Plugin {
  return {
    name: 'compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          if (!chunk.isEntry && !(chunk.facadeModuleId && eager.test(chunk.facadeModuleId)))
            continue
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
