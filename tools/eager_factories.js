// @ts-check
// Vite plugin: in the chunks named in `chunks`, writes the bundler's CommonJS module factories
// (`var x = wrap((exports, module) => { ... })`) as parenthesised function expressions. V8 compiles
// a parenthesised function with the code around it, in the task that compiles the file (off the
// main thread while it streams), instead of in one go when the factory first runs; so the
// renderer's largest compile no longer falls inside the task that runs it. The rewrite runs after
// the file's name is hashed: it is the same for the same code, so the name still names the content.
const FACTORY = /(=\s*([\w$]+)\(\()(?:\(([\w$,\s]*)\)|([\w$]+))\s*=>\s*\{/g;

/**
 * The code with each arrow factory of one wrapper as a function expression; `count` how many.
 * @param {string} code
 * @returns {{ code: string, count: number }}
 */
export function eagerFactories(code) {
  /** @type {Set<string>} */
  const wrappers = new Set();
  let count = 0;
  const out = code.replace(FACTORY, (_m, lead, wrapper, params, single) => {
    wrappers.add(wrapper);
    count++;
    return `${lead}function(${(params ?? single).trim()}){`;
  });
  if (wrappers.size > 1) throw new Error(`eager factories: more than one wrapper (${[...wrappers].join(', ')})`);
  return { code: out, count };
}

/**
 * What the plugin reads and writes of a chunk of the bundle (an asset has no `name` or `code`, and its `type` is not "chunk").
 * @typedef {{ type: string, name: string, fileName: string, code: string }} ChunkFile
 */

/** @param {{ chunks?: string[] }} [options] the chunk names whose factories are rewritten */
export function eagerFactoriesPlugin({ chunks = [] } = {}) {
  const names = new Set(chunks);
  return {
    name: 'qev-eager-factories',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      /**
       * @this {{ error(message: string): never }}
       * @param {unknown} _options
       * @param {Record<string, ChunkFile | { type: string }>} bundle
       */
      handler(_options, bundle) {
        /** @type {Set<string>} */
        const seen = new Set();
        for (const file of /** @type {ChunkFile[]} */ (Object.values(bundle))) {
          if (file.type !== 'chunk' || !names.has(file.name)) continue;
          seen.add(file.name);
          const { code, count } = eagerFactories(file.code);
          // A rewrite that no longer applies would lose its saving without a word: stop the build.
          if (count === 0) this.error(`eager factories: no factory found in ${file.fileName}`);
          file.code = code;
        }
        const missing = [...names].filter((n) => !seen.has(n));
        if (missing.length > 0) this.error(`eager factories: no chunk named ${missing.join(', ')} in the build`);
      },
    },
  };
}
