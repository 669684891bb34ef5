import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { FILE_FOLDERS } from '../../server/app_page_rule.js';
import { isAppNavigation } from './app_page_rule';

const ORIGIN = 'http://127.0.0.1:8080';

describe('isAppNavigation', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/dashboard_1631090237_bd8bf8e937', true],
    ['/about?x=1#y', true],
    ['/downloaded_assets/htmlarchive_1631187968_d10c990f31/index.htm', false],
    ['/downloaded_assets/htmlarchive_1631187968_d10c990f31/missing', false],
    ['/assets/index-AbCdEf12.js', false],
    ['/packages/audio_utilities/assets/music-icon.png', false],
    ['/manifest.webmanifest', false],
    ['/assets', false],
    ['/icons/icon-192.png', false],
    ['/icons', false],
    ['/%E0%A4%A', false],
  ])('%s → %s', (p, expected) => {
    expect(isAppNavigation(new URL(p, ORIGIN), ORIGIN)).toBe(expected);
  });

  it('never answers for another origin', () => {
    expect(isAppNavigation(new URL('http://example.test/'), ORIGIN)).toBe(false);
  });
});

it('the folders of files are the folders the build holds', () => {
  // The bundler writes assets/; everything else at the top of the build comes from public/.
  const folders = readdirSync(path.join(__dirname, '../../public'), { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);
  expect([...FILE_FOLDERS].sort()).toEqual([...new Set(['assets', ...folders])].sort());
});
