// @vitest-environment node
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module
import { fillPlaceholders, inlineEntryCode, inlineEntryPage, inlineStylesheets } from '../tools/app_page_build.js';

describe('the app page build', () => {
  it('inlines stylesheets and fails on one missing from the build', () => {
    const html = '<head><link rel="stylesheet" crossorigin href="/assets/a.css"></head>';
    expect(inlineStylesheets(html, new Map([['/assets/a.css', 'a{b:c}</style><x>\n']]))).toBe('<head><style>a{b:c}\\x3C/style><x></style></head>');
    expect(() => inlineStylesheets(html, new Map())).toThrow(/not in the build/);
  });

  it('fills the placeholders and fails on an unknown one', () => {
    expect(fillPlaceholders('<img src="%QEV_LOGO%">', { LOGO: '/l.png' })).toBe('<img src="/l.png">');
    expect(() => fillPlaceholders('%QEV_OTHER%', { LOGO: '' })).toThrow(/QEV_OTHER/);
  });

  const files = new Set(['/assets/runtime-1.js', '/assets/page-2.js', '/assets/sub/x-3.js']);
  const opts = { chunkUrl: '/assets/index-0.js', exists: (t: string) => files.has(t) };

  it('makes static and dynamic imports absolute from the chunk, and import.meta resolve from it', () => {
    const code =
      'import{a as b}from"./runtime-1.js";import"./sub/x-3.js";export{c}from\'./page-2.js\';' +
      'const p=()=>import(`./page-2.js`);new Worker(new URL(`/assets/w.js`,``+import.meta.url));import.meta.resolve("./x")';
    const out = inlineEntryCode(code, opts);
    expect(out).toContain('from"/assets/runtime-1.js"');
    expect(out).toContain('import"/assets/sub/x-3.js"');
    expect(out).toContain('from"/assets/page-2.js"');
    expect(out).toContain('import("/assets/page-2.js")');
    expect(out).not.toMatch(/import\.meta|from"\.|import\("\./);
    expect(out.startsWith('const __qevEntryUrl=new URL("/assets/index-0.js",location.href).href;')).toBe(true);
    // On a page at any route, the rewritten import.meta resolves as from the chunk.
    const resolve = out.slice(out.lastIndexOf('((s)=>'));
    const run = new Function('location', `${out.split('\n')[0]} return [${resolve}, __qevEntryUrl];`) as (l: object) => string[];
    expect(run({ href: 'http://h/some/route?q' })).toEqual(['http://h/assets/x', 'http://h/assets/index-0.js']);
  });

  it.each([
    ['a rewritten target missing from the build', 'import"./gone-9.js"', /no file in the build for \.\/gone-9\.js/],
    ['an import() of a computed specifier', 'const f=(n)=>import(n)', /import\(\) that can't be rewritten/],
    ['another import.meta use', 'const h=import.meta.hot', /import\.meta use/],
  ])('fails the build on %s', (_name, code, error) => {
    expect(() => inlineEntryCode(code, opts)).toThrow(error);
  });

  it('puts the code at the end of <body> in place of the entry tag, with </script> escaped', () => {
    const html = '<head><script type="module" crossorigin src="/assets/index-0.js"></script></head><body><div></div></body>';
    expect(inlineEntryPage(html, '/assets/index-0.js', 'let s="</script>"')).toBe(
      '<head></head><body><div></div><script type="module">let s="\\x3C/script>"</script>\n</body>',
    );
    expect(() => inlineEntryPage('<body></body>', '/assets/index-0.js', '')).toThrow(/no entry script/);
  });
});
