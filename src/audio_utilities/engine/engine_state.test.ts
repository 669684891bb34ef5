/*
 * Checks the state transitions as a table: each row names a rule and gives a start state, one
 * event and the state expected after it. A second test checks the two functions that read a state,
 * over all six kinds. The transition function is pure, so no element, timers or streams are set
 * up. The small builders default to not wishing to play, so a row passes true where the wish to
 * play is set.
 */
import { describe, expect, it } from 'vitest';
import { isLoaded, nextEngineState, processingStateOf, type EngineEvent, type EngineState } from './engine_state';

const idle = (playing = false): EngineState => ({ kind: 'idle', playing });
const loading = (playing = false): EngineState => ({ kind: 'loading', playing });
const buffering = (playing = false): EngineState => ({ kind: 'buffering', playing });
const ready = (playing = false): EngineState => ({ kind: 'ready', playing });
const completed = (playing = false): EngineState => ({ kind: 'completed', playing });
/**
 * Has no wish to play at all, unlike the other kinds, so nothing can be carried over from a
 * disposed player.
 */
const disposed: EngineState = { kind: 'disposed' };

describe('nextEngineState', () => {
  // Rows often come in pairs that differ in one input. For example, waiting turns ready(true) into
  // buffering(true) but leaves ready(false) as it was, because a paused element that waits is not
  // a stall.
  it.each<[string, EngineState, EngineEvent, EngineState]>([
    ['play while idle wishes to play', idle(), { type: 'play' }, idle(true)],
    ['play while loading plays when ready', loading(), { type: 'play' }, loading(true)],
    ['play at the end starts over, ready', completed(), { type: 'play' }, ready(true)],
    ['pause keeps the kind', buffering(true), { type: 'pause' }, buffering(false)],
    ['a load keeps the wish to play', ready(true), { type: 'load' }, loading(true)],
    ['metadata with data enough is ready', loading(true), { type: 'metadata', enoughData: true }, ready(true)],
    ['metadata without is buffering', loading(), { type: 'metadata', enoughData: false }, buffering()],
    ['metadata of an item no longer loading changes nothing', ready(true), { type: 'metadata', enoughData: false }, ready(true)],
    ['can-play ends buffering', buffering(true), { type: 'canPlay' }, ready(true)],
    ['can-play while loading waits for metadata', loading(true), { type: 'canPlay' }, loading(true)],
    ['the element playing by itself is followed', ready(), { type: 'elementPlaying' }, ready(true)],
    ['the element playing before metadata is ignored', loading(), { type: 'elementPlaying' }, loading()],
    ['waiting while playing buffers', ready(true), { type: 'elementWaiting' }, buffering(true)],
    ['waiting while paused changes nothing', ready(), { type: 'elementWaiting' }, ready()],
    ['an outside pause is followed', ready(true), { type: 'elementPaused' }, ready(false)],
    ['a pause event while loading is not an outside pause', loading(true), { type: 'elementPaused' }, loading(true)],
    ['a pause event at the end is not an outside pause', completed(true), { type: 'elementPaused' }, completed(true)],
    ['the last item finished', ready(true), { type: 'finished' }, completed(true)],
    ['a seek at the end is ready again', completed(true), { type: 'seek' }, ready(true)],
    ['a seek elsewhere changes nothing', buffering(true), { type: 'seek' }, buffering(true)],
    ['a failed load stops wishing to play', loading(true), { type: 'fail' }, idle(false)],
    ['stop or a lost element is idle and paused', ready(true), { type: 'unload' }, idle(false)],
    ['a removed current item is idle and keeps the wish', ready(true), { type: 'unload', keepPlaying: true }, idle(true)],
    ['dispose ends it', ready(true), { type: 'dispose' }, disposed],
    ['a disposed player ignores play', disposed, { type: 'play' }, disposed],
    ['a disposed player ignores loads', disposed, { type: 'load' }, disposed],
  ])('%s', (_name, from, event, to) => {
    // Compared by value, since many transitions build a new object. Rows where nothing changes
    // would pass with the same object or an equal one.
    expect(nextEngineState(from, event)).toEqual(to);
  });

  it('reports processing states and whether the element holds the item', () => {
    // Completed counts as loaded, because the element still holds the finished item. Disposed
    // reads as idle, as the public processing states have no value for it.
    expect([idle(), loading(), buffering(), ready(), completed(), disposed].map((s) => [processingStateOf(s), isLoaded(s)])).toEqual([
      ['idle', false],
      ['loading', false],
      ['buffering', true],
      ['ready', true],
      ['completed', true],
      ['idle', false],
    ]);
  });
});
