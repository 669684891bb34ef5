// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, inlineEntryPage, inlineModuleCode, inlineStylesheets, preloadModules, startupChunks } from '../tools/app_page_build.js';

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

  it('rewrites static and dynamic imports to bare names of their targets, and import.meta to the chunk URL', () => {
    const code =
      'import{a as b}from"./runtime-1.js";import"./sub/x-3.js";export{c}from\'./page-2.js\';' +
      'const p=()=>import(`./page-2.js`);new Worker(new URL(`/assets/w.js`,``+import.meta.url));import.meta.resolve("./x")';
    const out: string = inlineModuleCode(code, opts);
    expect(out).toContain('from"qev-build/assets/runtime-1.js"');
    expect(out).toContain('import"qev-build/assets/sub/x-3.js"');
    expect(out).toContain('from"qev-build/assets/page-2.js"');
    expect(out).toContain('import("qev-build/assets/page-2.js")');
    expect(out).not.toMatch(/import\.meta/);
    // On a page at any route, the rewritten import.meta resolves as from the chunk.
    const resolve = out.slice(out.lastIndexOf('((s)=>'));
    const run = new Function('location', `${out.split('\n')[0]} return [${resolve}, new URL('w.js', __qevChunkUrl).href];`) as (l: object) => string[];
    expect(run({ href: 'http://h/some/route?q' })).toEqual(['http://h/assets/x', 'http://h/assets/w.js']);
  });

  it.each([
    ['a rewritten target missing from the build', 'import"./gone-9.js"', /no file in the build for \.\/gone-9\.js/],
    ['an import() of a computed specifier', 'const f=(n)=>import(n)', /an import\(\) that can't be rewritten/],
    ['an import of an absolute path', 'import"/assets/page-2.js"', /an import of a path/],
    ['another import.meta use', 'const h=import.meta.hot', /import\.meta use/],
  ])('fails the build on %s', (_name, code, error) => {
    expect(() => inlineModuleCode(code, opts)).toThrow(error);
  });

  it('moves the modules to the end of <body>, inert and escaped, with the start script and preload marks', () => {
    const html =
      '<head><script type="module" crossorigin src="/assets/index-0.js"></script>\n' +
      '<link rel="modulepreload" crossorigin href="/assets/runtime-1.js">\n<link rel="modulepreload" crossorigin href="/assets/other.js">\n' +
      '</head><body><div></div></body>';
    const page: string = inlineEntryPage(html, '/assets/index-0.js', [
      { url: '/assets/index-0.js', code: 'let s="</script>"' },
      { url: '/assets/runtime-1.js', code: 'export{}' },
    ]);
    expect(page).not.toContain('src="/assets/index-0.js"');
    expect(page).not.toMatch(/rel="modulepreload"[^>]*runtime-1/);
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/other.js">');
    expect(page).toContain('<script type="text/plain" data-qev-module="/assets/index-0.js">let s="\\x3C/script>"</script>');
    expect(page).toContain('<link rel="x-qev-inlined" href="/assets/runtime-1.js">');
    expect(page.indexOf('<div></div>')).toBeLessThan(page.indexOf('data-qev-module'));
    expect(page).toMatch(/<script>\(\(\)=>\{.*importmap.*<\/script>\n<\/body>$/s);
    expect(() => inlineEntryPage('<body></body>', '/assets/index-0.js', [{ url: '/assets/index-0.js', code: '' }])).toThrow(/no entry script/);
  });

  it('escapes what would open a comment or close the script inside inlined code, keeping what the code means', () => {
    const code = 'globalThis.v="a<!--b</script>c</SCRIPT>d<!-- e";';
    const page: string = inlineEntryPage('<head><script type="module" src="/assets/index-0.js"></script></head><body></body>', '/assets/index-0.js', [
      { url: '/assets/index-0.js', code },
    ]);
    const body = page.slice(page.indexOf('data-qev-module'));
    const inert = body.slice(body.indexOf('>') + 1, body.indexOf('</script>'));
    expect(inert).not.toMatch(/<!--|<\/script/i);
    const scope: { v?: string } = {};
    new Function('globalThis', inert)(scope);
    expect(scope.v).toBe('a<!--b</script>c</SCRIPT>d<!-- e');
  });

  it('carries the entry, the stages it loads with import() and their static imports, not the lazy chunks they load', () => {
    const chunk = (fileName: string, imports: string[] = [], dynamicImports: string[] = [], css: string[] = []) => ({
      type: 'chunk',
      fileName,
      imports,
      dynamicImports,
      viteMetadata: { importedCss: new Set(css) },
    });
    const bundle: Record<string, ReturnType<typeof chunk>> = {
      'index.js': chunk('index.js', ['boot.js'], ['react.js', 'app.js'], ['index.css']),
      'boot.js': chunk('boot.js'),
      'react.js': chunk('react.js', ['runtime.js']),
      'runtime.js': chunk('runtime.js'),
      'app.js': chunk('app.js', ['react.js', 'runtime.js'], ['page.js']),
      'page.js': chunk('page.js', ['app.js']),
    };
    const names = (b: typeof bundle) => startupChunks(b['index.js'], b).map((c: { fileName: string }) => c.fileName);
    expect(names(bundle)).toEqual(['index.js', 'boot.js', 'react.js', 'runtime.js', 'app.js']);
    const { ['runtime.js']: _gone, ...withoutRuntime } = bundle;
    expect(() => names(withoutRuntime as typeof bundle)).toThrow(/runtime\.js, imported by react\.js, is not a chunk/);
    const withCss = { ...bundle, 'app.js': chunk('app.js', [], ['page.js'], ['app.css']) };
    expect(() => names(withCss)).toThrow(/start-up chunk app\.js brings stylesheets app\.css/);
  });

  it('preloads the stages with the entry in the page that loads the code from its files', () => {
    const html = '<head><script type="module" crossorigin src="/assets/index-0.js"></script>\n<link rel="modulepreload" crossorigin href="/assets/boot-1.js">\n</head>';
    const out: string = preloadModules(html, '/assets/index-0.js', ['/assets/index-0.js', '/assets/boot-1.js', '/assets/react-2.js']);
    expect(out.match(/rel="modulepreload"/g)).toHaveLength(2);
    expect(out.indexOf('href="/assets/react-2.js"')).toBeGreaterThan(out.indexOf('src="/assets/index-0.js"'));
    expect(() => preloadModules(html, '/assets/other.js', [])).toThrow(/no entry script/);
  });
});
