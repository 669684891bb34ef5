// @ts-check
// Vite plugin: after the build, writes a .br and a .gz form beside every compressible file of the
// output folder, so the app server sends them without compressing at request time.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const COMPRESSIBLE = /\.(js|mjs|css|html?|json|webmanifest|svg|wasm|txt|xml|map)$/i;
const MIN_BYTES = 1024;
/** The app pages at the top: the server renders them with the settings and compresses them itself. */
const APP_PAGES = new Set(['index.html', 'index.inline.html']);

/**
 * @param {string} dir
 * @returns {AsyncGenerator<string>}
 */
async function* files(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes the .br and .gz forms of the compressible files under `dir`; returns how many.
 * @param {string} dir
 * @returns {Promise<number>}
 */
export async function precompressFolder(dir) {
  const jobs = [];
  for await (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file) || (path.dirname(file) === dir && APP_PAGES.has(path.basename(file)))) continue;
    jobs.push(
      (async () => {
        const body = await fs.readFile(file);
        if (body.length < MIN_BYTES) return;
        const [br, gzipped] = await Promise.all([
          brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          gz(body, { level: 9 }),
        ]);
        // A form no smaller than the file itself is left out; the server then sends the file.
        if (br.length < body.length) await fs.writeFile(file + '.br', br);
        if (gzipped.length < body.length) await fs.writeFile(file + '.gz', gzipped);
      })(),
    );
  }
  await Promise.all(jobs);
  return jobs.length;
}

/** @returns {import('vite').Plugin} */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'qev-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
