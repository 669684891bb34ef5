// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { eagerFactories, eagerFactoriesPlugin } from '../tools/eager_factories.js';

describe('eager factories', () => {
  it('writes the arrow factories of the one wrapper as function expressions that run the same', () => {
    const code = 'var r=n((e=>{e.a=1})),i=n(((e,t)=>{t.exports=r()})),j = n(((exports, module) => { module.exports = 2 }));const f=(x=>x)';
    const { code: out, count } = eagerFactories(code);
    expect(count).toBe(3);
    expect(out).toContain('var r=n((function(e){e.a=1}))');
    expect(out).toContain('i=n((function(e,t){t.exports=r()}))');
    expect(out).toContain('j = n((function(exports, module){ module.exports = 2 }))');
    expect(out).toContain('const f=(x=>x)');
    const wrap = (f: (e: object, m: { exports: unknown }) => void) => () => {
      const m = { exports: {} as unknown };
      f(m.exports as object, m);
      return m.exports;
    };
    const run = new Function('n', `${out.replace('const f=(x=>x)', '')}; return [r(), i(), j()];`) as (n: typeof wrap) => unknown[];
    expect(run(wrap)).toEqual([{ a: 1 }, { a: 1 }, 2]);
  });

  it('refuses code with more than one wrapper', () => {
    expect(() => eagerFactories('var a=n((e=>{})),b=m((e=>{}))')).toThrow(/more than one wrapper/);
  });

  it.each([
    ['a chunk with no factory', { 'entry-react.js': { type: 'chunk', name: 'entry-react', fileName: 'a.js', code: 'export const x=1' } }, /no factory found in a\.js/],
    ['no chunk of that name', { 'other.js': { type: 'chunk', name: 'other', fileName: 'other.js', code: 'var r=n((e=>{}))' } }, /no chunk named entry-react/],
  ])('fails the build for %s', (_name, bundle, message) => {
    const plugin = eagerFactoriesPlugin({ chunks: ['entry-react'] });
    const context = {
      error: (m: string) => {
        throw new Error(m);
      },
    };
    expect(() => plugin.generateBundle.handler.call(context, {}, bundle)).toThrow(message);
  });
});
