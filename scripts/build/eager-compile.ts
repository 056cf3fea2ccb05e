import type { Plugin } from 'vite';

/** V8's mark for a file whose functions all run soon after it loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The chunk named `chunkName` (the screens loaded after the first paint) is marked for V8 to
 * compile all its functions as the file is compiled, in idle time: most of them run on the first
 * open of a paper, and would otherwise be compiled then, in that push's task. (Browsers without
 * the hint read a comment.)
 */
export function compileEagerly(chunkName: string): Plugin {
  return {
    name: 'compile-eagerly',
    apply: 'build',
    // After the build's own rewrites, which may put a line of their own at the top (a chunk whose
    // imports bring styles): V8 reads the hint only as the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.name === chunkName) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
      },
    },
  };
}
