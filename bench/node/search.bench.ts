// Tag search over all placements, against the fuzzy search called directly on the same keys.
import { it } from 'vitest';
import Fuse from 'fuse.js';
import { FUZZY_OPTIONS, searchActivities } from '../../src/app_core/search/module_search';
import { composeAppManifest } from '../../src/generated/app_config';

const QUERIES = ['a', 'au', 'aud', 'audi', 'audio', 'audio p', 'audio pl', 'online', 'player', 'zzz', 'qwerty', 'p', 'onl', 'xyz audio'];
/**
 * 300 rounds of the 14 queries give 4,200 samples for each measured path, so p95 reads index 3,989
 * of the sorted times.
 */
const ROUNDS = 300;

function p95(samples: number[]): number {
  const s = [...samples].sort((x, y) => x - y);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]!;
}

/**
 * Times each call on its own and cycles through the queries within a round, so a slow spell is
 * spread over different queries.
 */
function time(fn: (q: string) => unknown): number[] {
  const out: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const q of QUERIES) {
      const t0 = performance.now();
      fn(q);
      out.push(performance.now() - t0);
    }
  }
  return out;
}

it('tag search p95', () => {
  const manifest = composeAppManifest();
  const placements = manifest.placements;
  // One key for each distinct set of tags, joined by spaces; placements without tags are left out.
  // Placements with the same tags share a key, so this list can be much shorter than the
  // placements.
  const keys = [...new Set(placements.filter((p) => p.module.searchTags.length > 0).map((p) => p.module.searchTags.join(' ')))];
  // Warm up both paths.
  time((q) => searchActivities(placements, q));
  // The Fuse index is built inside the timed function, so the direct figure covers building and
  // searching for each query.
  time((q) => new Fuse(keys, FUZZY_OPTIONS).search(q));

  const ours = time((q) => searchActivities(placements, q));
  const direct = time((q) => new Fuse(keys, FUZZY_OPTIONS).search(q));
  const oursP95 = p95(ours);
  const directP95 = p95(direct);
  console.log(`BENCH tag search over ${placements.length} placements, p95: ${oursP95.toFixed(3)} ms (goal <= 2 ms)`);
  console.log(`BENCH fuzzy search alone on the same ${keys.length} key(s), p95: ${directP95.toFixed(3)} ms`);
  // The small floor avoids dividing by zero when the timer reads 0 for the direct search.
  console.log(`BENCH tag search / fuzzy search alone (p95): ${(oursP95 / Math.max(directP95, 1e-6)).toFixed(1)}x`);
});
