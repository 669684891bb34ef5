import { describe, expect, it } from 'vitest';
import { filesToDelete, pruneRetired, retireFiles, type RetiredFiles } from './retired_files';

const A = ['/assets/page-a.js', '/assets/home-a.js'];
const B = ['/assets/page-b.js', '/assets/home-b.js'];
const C = ['/assets/page-c.js'];

describe('files of an earlier build', () => {
  it('are kept at an update while a window open then is there, and deleted once it is gone', () => {
    const expectedB = new Set(B);
    const cached = [...A, ...B];
    const records = retireFiles([], cached, expectedB, new Set(['tab1', 'tab2']));
    expect(records).toEqual([{ files: A, windows: ['tab1', 'tab2'] }]);
    expect(filesToDelete(cached, expectedB, records)).toEqual([]);
    // One of the two windows reloads (a new id): the other still runs the earlier build.
    const one = pruneRetired(records, new Set(['tab2', 'tab3']));
    expect(filesToDelete(cached, expectedB, one)).toEqual([]);
    const none = pruneRetired(one, new Set(['tab3']));
    expect(none).toEqual([]);
    expect(filesToDelete(cached, expectedB, none)).toEqual(A);
  });

  it('with no window open at the update, nothing is kept', () => {
    const records = retireFiles([], [...A, ...B], new Set(B), new Set());
    expect(records).toEqual([]);
    expect(filesToDelete([...A, ...B], new Set(B), records)).toEqual(A);
  });

  it('over two updates, each build keeps its files for its own windows', () => {
    const first: RetiredFiles[] = retireFiles([], [...A, ...B], new Set(B), new Set(['old']));
    // The window that ran A is still open when C comes; a window opened on B is too.
    const second = retireFiles(first, [...A, ...B, ...C], new Set(C), new Set(['old', 'onB']));
    expect(second).toEqual([
      { files: A, windows: ['old'] },
      { files: B, windows: ['old', 'onB'] },
    ]);
    expect(filesToDelete([...A, ...B, ...C], new Set(C), pruneRetired(second, new Set(['onB'])))).toEqual(A);
  });
});
