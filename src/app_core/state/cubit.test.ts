import { describe, expect, it, vi } from 'vitest';
import { Bloc, Cubit } from './cubit';
import type { Equatable } from './equality';

class S implements Equatable {
  constructor(readonly n: number, readonly tags: string[] = []) {}
  get props() {
    return [this.n, this.tags];
  }
}

describe('Cubit', () => {
  it('delivers the first emission even when equal, then drops value-equal states', () => {
    const c = new Cubit(new S(1));
    const seen: number[] = [];
    c.stream.subscribe((s) => seen.push(s.n));
    c.emit(new S(1));
    c.emit(new S(1, []));
    c.emit(new S(2, ['a']));
    c.emit(new S(2, ['a']));
    c.emit(new S(2, ['b']));
    expect(seen).toEqual([1, 2, 2]);
  });

  it('ignores emits after close', async () => {
    const c = new Cubit(new S(1));
    await c.close();
    c.emit(new S(5));
    expect(c.state.n).toBe(1);
  });
});

class Ev {
  constructor(readonly ms: number, readonly n: number) {}
}
class Counter extends Bloc<Ev, number> {
  constructor() {
    super(0);
    this.on(Ev, async (e, emit) => {
      await new Promise((r) => setTimeout(r, e.ms));
      emit(e.n);
    });
  }
}

it('Bloc handles events one after another in arrival order', async () => {
  vi.useFakeTimers();
  try {
    const b = new Counter();
    const seen: number[] = [];
    b.stream.subscribe((n) => seen.push(n));
    b.add(new Ev(30, 1));
    b.add(new Ev(0, 2));
    // The second, quicker event waits for the first.
    await vi.advanceTimersByTimeAsync(29);
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([1, 2]);
  } finally {
    vi.useRealTimers();
  }
});
