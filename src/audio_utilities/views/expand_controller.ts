import { useSyncExternalStore } from 'react';

export type ExpandStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export const EXPAND_DURATION_MS = 200;

/** The playlist panel's open/close animation: 0 (collapsed) to 1 (expanded) over 200 ms. */
export class ExpandController {
  private current: ExpandStatus = 'dismissed';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  get status(): ExpandStatus {
    return this.current;
  }

  /** Where the animation is heading: 1 while opening or open. */
  get target(): 0 | 1 {
    return this.current === 'forward' || this.current === 'completed' ? 1 : 0;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getStatus = (): ExpandStatus => this.current;

  forward(): void {
    if (this.current === 'completed' || this.current === 'forward') return;
    this.run('forward', 'completed');
  }

  reverse(): void {
    if (this.current === 'dismissed' || this.current === 'reverse') return;
    this.run('reverse', 'dismissed');
  }

  /** Closes when fully open, opens otherwise. */
  toggle(): void {
    if (this.current === 'completed') this.reverse();
    else this.forward();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.listeners.clear();
  }

  private run(moving: ExpandStatus, end: ExpandStatus): void {
    clearTimeout(this.timer);
    this.set(moving);
    this.timer = setTimeout(() => this.set(end), EXPAND_DURATION_MS);
  }

  private set(s: ExpandStatus): void {
    this.current = s;
    for (const l of [...this.listeners]) l();
  }
}

export function useExpandStatus(c: ExpandController): ExpandStatus {
  return useSyncExternalStore(c.subscribe, c.getStatus, c.getStatus);
}
