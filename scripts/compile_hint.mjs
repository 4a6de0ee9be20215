// The compile hint of the app's code. A chunk is fetched when its code is about to run
// (the first screen's at the start, a screen's when it opens or in an idle moment ahead of
// it), and most of its functions then run at once (React's, a screen's components, its
// controller's steps). The hint at the head of a chunk lets the browser compile all of it
// while it fetches it, on a background thread, rather than one function at a time on the
// main thread at its first call, in the middle of a tap's wait. Used by the app's build and
// by the benchmark's empty page.

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The app's chunk (the one of src/main.tsx) and the chunks it imports statically: the code the first screen runs. */
export function firstScreenChunks(bundle) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const app = chunks.find((c) => c.facadeModuleId?.endsWith('/src/main.tsx'));
  const files = [];
  const add = (file) => {
    if (files.includes(file)) return;
    files.push(file);
    chunks.find((c) => c.fileName === file)?.imports?.forEach(add);
  };
  if (app) add(app.fileName);
  return files;
}

/** A build plugin that puts the hint at the head of every chunk. */
export function eagerCompile() {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last touches (the table of preloads it puts at a chunk's
      // head): the hint counts only ahead of everything else in the file.
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && !chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
