// Marks each script so that Chromium's V8 compiles all of its functions on a background thread
// while the file streams in. Without the mark each function is compiled on the main thread when it
// is first called, and nearly all of a chunk (Vue's renderer, the store and the shell at start, a
// screen's code when it opens) is called as soon as it has arrived. Engines without the feature
// read it as a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(): Plugin {
  return {
    name: 'penvale:compile-hints',
    apply: 'build',
    // After minifying, which would drop the comment, and after the build has put its table of
    // preloaded files in front of the entry's code: V8 reads the mark only before any code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && !item.code.startsWith(COMPILE_HINT)) item.code = COMPILE_HINT + item.code
        }
      },
    },
  }
}
