/*
 * Checks, without rendering, how drawer entries become rows and which rows the first frame needs,
 * using both a hand-made order of entries and the app's generated drawer.
 */
import { describe, expect, it } from 'vitest';
import { buildAppManifest } from '../../generated/app_config';
import { DrawerActivityItem, DrawerDivider } from '../manifest';
import { drawerRows, rowsOnScreen } from './drawer_view';

describe('drawer rows', () => {
  const manifest = buildAppManifest();
  const items = manifest.drawer.entries.filter((e): e is DrawerActivityItem => e instanceof DrawerActivityItem);
  const [a, b, c] = items as [DrawerActivityItem, DrawerActivityItem, DrawerActivityItem];

  it('puts every divider inside a module row: leading ones before the first, the others after the row above', () => {
    const d = new DrawerDivider();
    const rows = drawerRows([d, a, d, d, b, c, d]);
    expect(rows.map((r) => [r.item, r.dividersBefore, r.dividersAfter])).toEqual([
      [a, 1, 2],
      [b, 0, 0],
      [c, 0, 1],
    ]);
  });

  it('the real drawer: one row per module, its five dividers kept', () => {
    const rows = drawerRows(manifest.drawer.entries);
    expect(rows).toHaveLength(items.length);
    // Dividers are only counted into rows, so the sum shows that none was dropped or counted
    // twice.
    expect(rows.reduce((n, r) => n + r.dividersBefore + r.dividersAfter, 0)).toBe(5);
  });

  it('the first frame renders the rows around the kept scroll offset, not the top of the list', () => {
    const rows = drawerRows(manifest.drawer.entries);
    const atTop = rowsOnScreen(rows, 0);
    expect(atTop.has(0)).toBe(true);
    expect(atTop.size).toBeLessThan(25);
    // Rows count from 200 above the offset to 900 below it, here 5800 to 6900. At 56 per row that
    // is about rows 103 to 123, and five dividers of 10 shift this by less than one row.
    const further = rowsOnScreen(rows, 6000);
    expect(further.has(0)).toBe(false);
    expect(Math.min(...further)).toBeGreaterThan(90);
    expect(Math.max(...further)).toBeLessThan(130);
  });
});
