// Composing the whole manifest: 188 placements, 132 audio records, 2,378 tracks.
import { expect, it } from 'vitest';
import { benchComposeManifest, composeAppManifest } from '../../src/generated/app_config/index';

const WARMUP = 30;
const RUNS = 200;

function median(samples: number[]): number {
  // Sorts a copy. With an even count this takes the upper of the two middle values: index 100 of
  // 200.
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

it('manifest composition', () => {
  // Has to come before the warm-up, or it would no longer show the cost of a first run.
  const first = benchComposeManifest();
  for (let i = 0; i < WARMUP; i++) benchComposeManifest();
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) warm.push(benchComposeManifest());
  const m = composeAppManifest();
  const tracks = m.placements.reduce((n, p) => n + ('playlist' in p.module ? (p.module.playlist as { tracks: unknown[] }).tracks.length : 0), 0);
  // Pins the size of what was timed: a manifest with other counts fails here, and the numbers must
  // then be updated. The time goal itself is printed and not asserted.
  expect([m.placements.length, tracks]).toEqual([188, 2378]);
  console.log(`BENCH manifest composition, first run (Node): ${first.toFixed(2)} ms`);
  console.log(`BENCH manifest composition, warm median of ${RUNS} (Node): ${median(warm).toFixed(2)} ms (goal < 5 ms)`);
});
