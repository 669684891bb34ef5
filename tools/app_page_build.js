// @ts-check
// Vite plugin for the app page (index.html):
// - fills in the launch screen's pictures (the splash background and logo);
// - inlines the entry's stylesheets, so no external CSS blocks the first paint;
// - writes a second form of the page, `index.inline.html`, that carries the entry script and the
//   chunks it imports statically (for a first visit: no request in series before the code runs).
//
// The inline form keeps each module's text in an inert `<script type="text/plain">`; a small
// script makes a blob URL of each and an import map that points the chunks' own URLs at them, so
// the lazy chunks that import the entry get the one running instance. Specifiers inside the
// inlined code become `qev-build/<path>` (a blob has no base URL), mapped to the build's root.
import path from 'node:path';
import { INLINE_PAGE } from '../server/app_page.js';

export const BARE_PREFIX = 'qev-build';

const STYLESHEET = /<link\s+rel="stylesheet"(?:\s+crossorigin)?\s+href="([^"]+)"\s*\/?>/g;
const ENTRY_SCRIPT = /<script\s+type="module"(?:\s+crossorigin)?\s+src="([^"]+)"\s*><\/script>/g;
const MODULE_PRELOAD = /<link\s+rel="modulepreload"(?:\s+crossorigin)?\s+href="([^"]+)"\s*\/?>\n?/g;
const QUOTE = `["'\`]`;

/**
 * Text that would end an inline element early or open an HTML comment in it.
 * @param {string} text
 * @param {string} tag
 * @returns {string}
 */
function escapeInline(text, tag) {
  return text.replace(new RegExp(`</(${tag})`, 'gi'), '\\x3C/$1').replace(/<!--/g, '\\x3C!--');
}

/**
 * A chunk's code made to run from a blob URL: its static and dynamic imports and
 * `import.meta.url` / `import.meta.resolve` resolve as they do from the chunk's own URL.
 * Throws when a rewritten target is not in the build or the code uses a form it can't rewrite.
 * @param {string} code
 * @param {{ chunkUrl: string, exists: (target: string) => boolean }} options
 * @returns {string}
 */
export function inlineModuleCode(code, { chunkUrl, exists }) {
  const dir = path.posix.dirname(chunkUrl);
  /** @type {string[]} */
  const missing = [];
  const bare = (/** @type {string} */ spec) => {
    const target = path.posix.normalize(path.posix.join(dir, spec));
    if (!exists(target)) missing.push(spec);
    return BARE_PREFIX + target;
  };
  const marker = '__qevChunkUrl';
  if (code.includes(marker)) throw new Error(`inline module: the code already uses ${marker}`);
  const rel = `(${QUOTE})(\\.\\.?\\/[^"'\`\\s]+)\\2`;
  let out = code
    // import x from"./a.js", export{x}from"./a.js", import"./a.js"
    .replace(new RegExp(`(\\b(?:from|import)\\s*)${rel}`, 'g'), (_m, lead, _q, spec) => `${lead}"${bare(spec)}"`)
    // import("./a.js")
    .replace(new RegExp(`(\\bimport\\s*\\(\\s*)${rel}`, 'g'), (_m, lead, _q, spec) => `${lead}"${bare(spec)}"`);
  if (missing.length) throw new Error(`inline module ${chunkUrl}: no file in the build for ${[...new Set(missing)].join(', ')}`);
  const fail = (/** @type {string} */ what, /** @type {RegExpExecArray} */ m) => {
    throw new Error(`inline module ${chunkUrl}: ${what} that can't be rewritten: ${out.slice(m.index, m.index + 60)}`);
  };
  const pathSpec = new RegExp(`\\b(?:from|import)\\s*\\(?\\s*${QUOTE}(?:\\/|\\.\\.?\\/)`).exec(out);
  if (pathSpec) fail('an import of a path', pathSpec);
  const dynamic = new RegExp(`\\bimport\\s*\\(\\s*(?!${QUOTE}${BARE_PREFIX}\\/)`).exec(out);
  if (dynamic) fail('an import()', dynamic);
  const meta = /\bimport\.meta\b(?!\.(?:url|resolve)\b)/.exec(out);
  if (meta) fail('an import.meta use', meta);
  out = out.replace(/\bimport\.meta\.url\b/g, marker).replace(/\bimport\.meta\.resolve\b/g, `((s)=>new URL(s,${marker}).href)`);
  return `const ${marker}=new URL(${JSON.stringify(chunkUrl)},location.href).href;\n${out}`;
}

/**
 * The page with its external stylesheets (found in `css`, a map of URL to text) inlined.
 * @param {string} html
 * @param {Map<string, string>} css
 * @returns {string}
 */
export function inlineStylesheets(html, css) {
  return html.replace(STYLESHEET, (_tag, href) => {
    const text = css.get(href);
    if (text === undefined) throw new Error(`app page: stylesheet ${href} is not in the build`);
    return `<style>${escapeInline(text.trim(), 'style')}</style>`;
  });
}

/**
 * Starts the inlined modules: blob URLs, the import map, then the entry. A browser without import
 * maps loads the entry's own file instead.
 * @param {string} entryUrl
 * @param {string} base
 * @returns {string}
 */
function bootScript(entryUrl, base) {
  return `(()=>{const d=document,m={imports:{${JSON.stringify(BARE_PREFIX + '/')}:${JSON.stringify(base)}}};let e=${JSON.stringify(entryUrl)};
if(HTMLScriptElement.supports&&HTMLScriptElement.supports("importmap")){for(const s of d.querySelectorAll("script[data-qev-module]")){const p=s.dataset.qevModule,u=URL.createObjectURL(new Blob([s.textContent],{type:"text/javascript"}));m.imports[p]=u;m.imports[${JSON.stringify(BARE_PREFIX)}+p]=u;if(p===e)e=u}
const i=d.createElement("script");i.type="importmap";i.textContent=JSON.stringify(m);d.head.append(i)}
const x=d.createElement("script");x.type="module";x.src=e;d.head.append(x)})();`;
}

/**
 * The inline form of the page: the entry's tag and the preloads of the inlined chunks left out,
 * the modules (`[{ url, code }]`, the entry among them) and their start at the end of `<body>`.
 * @param {string} html
 * @param {string} entryUrl
 * @param {{ url: string, code: string }[]} modules
 * @param {string} [base]
 * @returns {string}
 */
export function inlineEntryPage(html, entryUrl, modules, base = '/') {
  const inlined = new Set(modules.map((m) => m.url));
  if (!inlined.has(entryUrl)) throw new Error('app page: the entry is not among the inlined modules');
  const without = html
    .replace(ENTRY_SCRIPT, (tag, src) => (src === entryUrl ? '' : tag))
    .replace(MODULE_PRELOAD, (tag, href) => (inlined.has(href) ? '' : tag));
  const at = without.lastIndexOf('</body>');
  if (at < 0 || !html.includes(`src="${entryUrl}"`)) throw new Error('app page: no entry script or no </body>');
  const scripts = modules.map((m) => `<script type="text/plain" data-qev-module="${m.url}">${escapeInline(m.code, 'script')}</script>\n`);
  // Links the chunks' preload helper reads as "already here": it preloads no copy of them.
  const marks = modules.map((m) => `<link rel="x-qev-inlined" href="${m.url}">\n`);
  return `${without.slice(0, at)}${marks.join('')}${scripts.join('')}<script>${bootScript(entryUrl, base)}</script>\n${without.slice(at)}`;
}

/**
 * The page with a module preload, after the entry's tag, of each of `urls` it does not load or preload yet.
 * @param {string} html
 * @param {string} entryUrl
 * @param {string[]} urls
 * @returns {string}
 */
export function preloadModules(html, entryUrl, urls) {
  const have = new Set([entryUrl, ...[...html.matchAll(MODULE_PRELOAD)].map(([, href]) => href)]);
  const links = urls.filter((u) => !have.has(u)).map((u) => `\n    <link rel="modulepreload" crossorigin href="${u}">`);
  let found = false;
  const out = html.replace(ENTRY_SCRIPT, (tag, src) => {
    if (src !== entryUrl) return tag;
    found = true;
    return tag + links.join('');
  });
  if (!found) throw new Error(`app page: no entry script ${entryUrl}`);
  return out;
}

/**
 * Replaces `%QEV_NAME%` placeholders of index.html with the values given.
 * @param {string} html
 * @param {Record<string, string>} values
 * @returns {string}
 */
export function fillPlaceholders(html, values) {
  return html.replace(/%QEV_([A-Z_]+)%/g, (m, name) => {
    if (!(name in values)) throw new Error(`index.html: no value for ${m}`);
    return values[name];
  });
}

/**
 * The chunks a first visit runs before the first render: the entry, the stages it loads with
 * `import()` and what these import statically. Fails when one is missing from the bundle or
 * brings a stylesheet (either would be a request in series before the app shows).
 * @template {StartupChunk} C
 * @param {C} entry
 * @param {Record<string, NoInfer<C> | { type: string }>} bundle the build's files by name
 * @returns {C[]}
 */
export function startupChunks(entry, bundle) {
  /** @type {C[]} */
  const chunks = [];
  const visit = (/** @type {string} */ name, /** @type {string} */ from) => {
    // An asset's `type` is not "chunk".
    const chunk = /** @type {C | undefined} */ (bundle[name]);
    if (!chunk || chunk.type !== 'chunk') throw new Error(`app page: ${name}, imported by ${from}, is not a chunk of the build`);
    if (chunks.includes(chunk)) return;
    chunks.push(chunk);
    for (const dep of chunk.imports) visit(dep, chunk.fileName);
  };
  visit(entry.fileName, 'the page');
  for (const stage of entry.dynamicImports) visit(stage, entry.fileName);
  for (const chunk of chunks) {
    const css = chunk === entry ? [] : [...(chunk.viteMetadata?.importedCss ?? [])];
    if (css.length) throw new Error(`app page: start-up chunk ${chunk.fileName} brings stylesheets ${css.join(', ')}`);
  }
  return chunks;
}

/**
 * What `startupChunks` reads of a chunk of the bundle.
 * @typedef {{ type: string, fileName: string, imports: string[], dynamicImports: string[], viteMetadata?: { importedCss: Set<string> } }} StartupChunk
 */

/**
 * @param {{ placeholders?: Record<string, string> }} [options] the values of index.html's `%QEV_NAME%` placeholders
 * @returns {import('vite').Plugin}
 */
export function appPageBuild({ placeholders = {} } = {}) {
  let base = '/';
  return {
    name: 'qev-app-page',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => fillPlaceholders(html, placeholders),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const url = (/** @type {string} */ file) => base + file;
        const byUrl = new Map(Object.values(bundle).map((f) => [url(f.fileName), f]));
        let html = String(page.source);

        const css = new Map();
        for (const [, href] of html.matchAll(STYLESHEET)) {
          const file = byUrl.get(href);
          if (file?.type === 'asset') css.set(href, String(file.source));
        }
        html = inlineStylesheets(html, css);
        // The inlined sheets are needed by nothing else: no copy in the build or the precache.
        for (const href of css.keys()) {
          const name = /** @type {{ fileName: string }} */ (byUrl.get(href)).fileName;
          const stillUsed = Object.values(bundle).some((f) => f.type === 'chunk' && f.code.includes(/** @type {string} */ (name.split('/').pop())));
          if (!stillUsed) delete bundle[name];
        }
        page.source = html;

        const entries = [...html.matchAll(ENTRY_SCRIPT)].map(([, src]) => src);
        if (entries.length !== 1) throw new Error(`app page: expected one entry script, found ${entries.length}`);
        const entry = byUrl.get(entries[0]);
        if (!entry || entry.type !== 'chunk') throw new Error(`app page: entry ${entries[0]} is not a chunk of the build`);
        // The entry, the start-up stages it imports with import(), and every chunk these import
        // statically: all of it runs before the first render.
        const chunks = startupChunks(entry, bundle);
        // The page that loads the code from its files fetches the stages with the entry, not
        // one after the other as the entry reaches each import().
        html = preloadModules(html, entries[0], chunks.map((c) => url(c.fileName)));
        page.source = html;
        const exists = (/** @type {string} */ target) => byUrl.has(target);
        const modules = chunks.map((c) => ({ url: url(c.fileName), code: inlineModuleCode(c.code, { chunkUrl: url(c.fileName), exists }) }));
        this.emitFile({ type: 'asset', fileName: INLINE_PAGE, source: inlineEntryPage(html, entries[0], modules, base) });
      },
    },
  };
}
