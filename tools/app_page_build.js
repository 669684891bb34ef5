// Vite plugin for the app page (index.html):
// - fills in the launch screen's pictures (the splash background and logo);
// - inlines the entry's stylesheets, so no external CSS blocks the first paint;
// - writes a second form of the page, `index.inline.html`, that carries the entry script itself
//   (for a first visit: one round trip less), its chunk-relative specifiers made absolute.
import path from 'node:path';

export const INLINE_PAGE = 'index.inline.html';

const STYLESHEET = /<link\s+rel="stylesheet"(?:\s+crossorigin)?\s+href="([^"]+)"\s*\/?>/g;
const ENTRY_SCRIPT = /<script\s+type="module"(?:\s+crossorigin)?\s+src="([^"]+)"\s*><\/script>/g;

/** Text that would end an inline element early or open an HTML comment in a script. */
function escapeInline(text, tag) {
  return text.replace(new RegExp(`</(${tag})`, 'gi'), '\\x3C/$1').replace(/<!--/g, '\\x3C!--');
}

/**
 * The entry chunk's code made to run as an inline module of the page: its static and dynamic
 * imports and `import.meta.url` / `import.meta.resolve` resolve as they do from the chunk's own URL.
 * Throws when a rewritten target is not in the build or the code uses a form it can't rewrite.
 */
export function inlineEntryCode(code, { chunkUrl, exists }) {
  const dir = path.posix.dirname(chunkUrl);
  const missing = [];
  const absolute = (spec) => {
    const target = path.posix.normalize(path.posix.join(dir, spec));
    if (!exists(target)) missing.push(spec);
    return target;
  };
  const marker = '__qevEntryUrl';
  if (code.includes(marker)) throw new Error(`entry code already uses ${marker}`);
  let out = code
    // import x from"./a.js", export{x}from"./a.js", import"./a.js"
    .replace(/(\b(?:from|import)\s*)(["'`])(\.\.?\/[^"'`\s]+)\2/g, (_m, lead, _q, spec) => `${lead}"${absolute(spec)}"`)
    // import("./a.js")
    .replace(/(\bimport\s*\(\s*)(["'`])(\.\.?\/[^"'`\s]+)\2(\s*\))/g, (_m, lead, _q, spec, end) => `${lead}"${absolute(spec)}"${end}`);
  if (missing.length) throw new Error(`inline entry: no file in the build for ${[...new Set(missing)].join(', ')}`);
  const dynamic = /\bimport\s*\(\s*(?!["'`]\/)/.exec(out);
  if (dynamic) throw new Error(`inline entry: an import() that can't be rewritten: ${out.slice(dynamic.index, dynamic.index + 60)}`);
  const meta = /\bimport\.meta\b(?!\.(?:url|resolve)\b)/.exec(out);
  if (meta) throw new Error(`inline entry: an import.meta use that can't be rewritten: ${out.slice(meta.index, meta.index + 60)}`);
  out = out
    .replace(/\bimport\.meta\.url\b/g, marker)
    .replace(/\bimport\.meta\.resolve\b/g, `((s)=>new URL(s,${marker}).href)`);
  return `const ${marker}=new URL(${JSON.stringify(chunkUrl)},location.href).href;\n${out}`;
}

/** The page with its external stylesheets (found in `css`, a map of URL to text) inlined. */
export function inlineStylesheets(html, css) {
  return html.replace(STYLESHEET, (tag, href) => {
    const text = css.get(href);
    if (text === undefined) throw new Error(`app page: stylesheet ${href} is not in the build`);
    return `<style>${escapeInline(text.trim(), 'style')}</style>`;
  });
}

/** The inline form of the page: the entry script tag replaced by the code, at the end of `<body>`. */
export function inlineEntryPage(html, entrySrc, code) {
  const without = html.replace(ENTRY_SCRIPT, (tag, src) => (src === entrySrc ? '' : tag));
  const at = without.lastIndexOf('</body>');
  if (at < 0 || without === html) throw new Error('app page: no entry script or no </body>');
  const script = `<script type="module">${escapeInline(code, 'script')}</script>\n`;
  return without.slice(0, at) + script + without.slice(at);
}

/** Replaces `%QEV_NAME%` placeholders of index.html with the values given. */
export function fillPlaceholders(html, values) {
  return html.replace(/%QEV_([A-Z_]+)%/g, (m, name) => {
    if (!(name in values)) throw new Error(`index.html: no value for ${m}`);
    return values[name];
  });
}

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
        const url = (file) => base + file;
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
          const name = byUrl.get(href).fileName;
          const stillUsed = Object.values(bundle).some((f) => f.type === 'chunk' && f.code.includes(name.split('/').pop()));
          if (!stillUsed) delete bundle[name];
        }
        page.source = html;
      },
    },
  };
}
