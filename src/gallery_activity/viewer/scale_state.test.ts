import { describe, expect, it } from 'vitest';
import { coveringScale, nextScaleState, pagerPage, pagerScrollLeft, scaleStateFor, sharePageIndex, type ScaleState } from './scale_state';

describe('viewer zoom and pager', () => {
  it('the double-tap cycle: initial -> covering -> initial; any other state -> initial', () => {
    const cycle: ScaleState[] = ['initial'];
    for (let i = 0; i < 3; i++) cycle.push(nextScaleState(cycle[cycle.length - 1]));
    expect(cycle).toEqual(['initial', 'covering', 'initial', 'covering']);
    expect(nextScaleState('zoomedIn')).toBe('initial');
    expect(nextScaleState('zoomedOut')).toBe('initial');
  });

  it.each<[number, number, ScaleState, ScaleState]>([
    [1, 1, 'initial', 'initial'],
    [1, 1.8, 'zoomedIn', 'zoomedOut'],
    [1, 2.5, 'covering', 'zoomedOut'],
    [1, 1, 'covering', 'covering'],
    [2.5, 2.4, 'initial', 'covering'],
    [3.7, 2.5, 'covering', 'zoomedIn'],
  ])('scale %f after %f in %s is %s (covering at 2.5)', (scale, previousScale, before, after) => {
    expect(scaleStateFor(scale, 2.5, before, previousScale)).toBe(after);
  });

  it('covering scale of a 270x480 picture in a 360x640 view is 1; in 400x400, 480/270', () => {
    expect(coveringScale({ width: 360, height: 640 }, { width: 270, height: 480 })).toBeCloseTo(1);
    expect(coveringScale({ width: 400, height: 400 }, { width: 270, height: 480 })).toBeCloseTo(480 / 270);
    expect(coveringScale({ width: 0, height: 0 }, { width: 270, height: 480 })).toBe(1);
  });

  it.each([
    [2.6, 10, 3],
    [2.4, 10, 2],
    [undefined, 10, 0],
    [Number.NaN, 10, 0],
    [9.7, 10, 9],
  ])('sharing with the pager at %s shares index %i', (page, count, index) => {
    expect(sharePageIndex(page, count)).toBe(index);
  });

  it('pages are 1.1 viewports wide and centred', () => {
    expect(pagerScrollLeft(0, 360)).toBeCloseTo(18);
    expect(pagerPage(pagerScrollLeft(3, 360), 360)).toBeCloseTo(3);
    expect(pagerPage(0, 0)).toBeUndefined();
  });
});
