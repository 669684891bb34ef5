import { afterEach, describe, expect, it } from 'vitest';
import { StrictMode, Suspense, lazy, type ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { BlocProvider, blocToken, useBloc } from './hooks';

class Holder {
  static made: Holder[] = [];
  started = 0;
  closed = 0;
  constructor() {
    Holder.made.push(this);
  }
  close(): void {
    this.closed++;
  }
}

const token = blocToken<Holder>('Holder');

function Reader(): ReactNode {
  useBloc(token);
  return <span>ready</span>;
}

const tick = () => new Promise((r) => setTimeout(r, 5));

afterEach(() => {
  cleanup();
  Holder.made = [];
});

describe('BlocProvider with renders React throws away', () => {
  it.each([
    ['StrictMode', true],
    ['a first render that suspends', false],
  ])('%s: one holder is started, it is the one provided, and every holder made is closed or never started', async (_n, strict) => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    // A lazy child suspends the first render until `gate` resolves: React throws that render away.
    const Gated = lazy(() => gate.then(() => ({ default: Reader })));
    let provided: Holder | undefined;
    function Spy(): ReactNode {
      provided = useBloc(token);
      return null;
    }
    const tree = (
      <Suspense fallback={<span>wait</span>}>
        <BlocProvider token={token} create={() => new Holder()} start={(h) => h.started++}>
          <Spy />
          {strict ? <Reader /> : <Gated />}
        </BlocProvider>
      </Suspense>
    );
    const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await act(async () => {
      open();
      await gate;
    });
    expect(view.getByText('ready')).toBeTruthy();
    expect(Holder.made.length).toBeGreaterThan(1);
    expect(Holder.made.filter((h) => h.started > 0)).toEqual([provided]);
    expect(provided?.started).toBe(1);
    view.unmount();
    await act(tick);
    expect(provided?.closed).toBe(1);
    expect(Holder.made.every((h) => h.closed === 0 || h === provided)).toBe(true);
  });
});
