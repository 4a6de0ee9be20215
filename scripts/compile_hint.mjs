// The compile hint of the code a page runs as it starts. Nearly every function of it runs
// then (React's among them): the hint at the head of a chunk lets the browser compile the
// chunk's functions while it fetches it, on a background thread, rather than one by one on
// the main thread as each is first called. Chunks loaded later keep the lazy compile, as
// much of them never runs. Used by the app's build and by the benchmark's empty page.

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The app's chunk (the one of src/main.tsx) and the chunks it imports statically: the code
 * the first screen runs. `output` is a bundle (by file name) or a list of its items.
 */
export function firstScreenChunks(output) {
  const chunks = Object.values(output).filter((c) => c.type === 'chunk');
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

/** A build plugin that puts the hint at the head of the chunks `pick` names (file names). */
export function eagerCompile(pick) {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last touches (the table of preloads it puts at a chunk's
      // head): the hint counts only ahead of everything else in the file.
      order: 'post',
      handler(_, bundle) {
        for (const file of pick(bundle)) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
