import type { Plugin } from 'vite';

/** V8's mark for a file whose functions all run soon after it loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The entry and the chunk named `chunkName` (the screens loaded after the first paint) are marked
 * for V8 to compile all their functions as the file is compiled, off the main thread while it
 * streams in: the entry's run at start-up and on the first push, the other file's on the first
 * open of a paper, and each would otherwise be compiled then, in the task the learner waits for.
 * (Browsers without the hint read a comment.)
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
          if (chunk.type === 'chunk' && (chunk.isEntry || chunk.name === chunkName))
            chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
      },
    },
  };
}
