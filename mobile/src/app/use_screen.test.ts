// @vitest-environment happy-dom
import { act, createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { deferred } from '../testing/deferred';
import { Screen } from './screen';
import { useScreen } from './use_screen';

// React reads this global to learn that the code runs under a test using act; without it, React
// warns that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Something screens subscribe to; it counts its listeners. */
class Bus {
  readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface TickState {
  readonly ticks: number;
  readonly loaded: string | undefined;
}

/** A screen with a timer, a subscription and a load, like the app's screens. */
class TickingScreen extends Screen<TickState> {
  readonly loads: Array<ReturnType<typeof deferred<string>>> = [];

  constructor(
    private readonly clock: FakeClock,
    private readonly bus: Bus,
    private readonly made: TickingScreen[],
  ) {
    super({ ticks: 0, loaded: undefined });
    // Recorded at construction, not at start, so the list can also hold screens that a render
    // built but no effect ever started.
    made.push(this);
  }

  override start(): void {
    super.start();
    // Both the timer's and the subscription's release are handed to own, so that dispose can drop
    // them; the counts of zero after unmounting depend on it.
    this.own(this.clock.setInterval(() => this.setState({ ticks: this.state.ticks + 1 }), 1000));
    this.own(this.bus.subscribe(() => this.refresh()));
    void this._load();
  }

  async _load(): Promise<void> {
    const load = deferred<string>();
    this.loads.push(load);
    const value = await load.promise;
    // The answer may come after dispose, and then it must not touch the state; the test resolves a
    // disposed screen's load to prove this.
    if (this.mounted) this.setState({ loaded: value });
  }
}

function mountTicking(strict: boolean) {
  const clock = new FakeClock(0);
  const bus = new Bus();
  const made: TickingScreen[] = [];
  function TickingView() {
    const [, state] = useScreen(() => new TickingScreen(clock, bus, made));
    return createElement('p', null, `${state.ticks}:${state.loaded ?? '-'}`);
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  const view = createElement(TickingView);
  // act flushes the effects before it returns, so the screen has already started, and under
  // StrictMode has been replaced, when the caller looks.
  act(() => root.render(strict ? createElement(StrictMode, null, view) : view));
  return { clock, bus, made, host, root };
}

/**
 * Set while a tree is mounted, so that afterEach still unmounts it when an expectation fails
 * midway; the test clears it after its own unmount.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

describe('useScreen', () => {
  it.each([
    ['StrictMode (effect, cleanup, effect)', true],
    ['a plain mount', false],
  ])(
    'under %s leaves one live screen with one timer and one subscription',
    async (_case, strict) => {
      const { clock, bus, made, host, root } = mountTicking(strict);
      unmount = () => act(() => root.unmount());

      // A screen neither mounted nor disposed was built but never started, so it has no load to
      // answer and is left out.
      const started = made.filter((screen) => screen.mounted || screen.disposed);
      const live = made.filter((screen) => screen.mounted);
      expect(live).toHaveLength(1);
      // Under StrictMode the first effect starts one screen, the cleanup disposes it and the
      // second effect starts a replacement: two. A plain mount starts one.
      expect(started).toHaveLength(strict ? 2 : 1);
      expect(clock.pending).toBe(1);
      expect(bus.listeners.size).toBe(1);

      // Every started screen asked for its load; only the live one's answer is shown.
      await act(async () => {
        // The replacement is built last, so the live screen has the highest index: under
        // StrictMode the disposed one gets "answer 0" and the view must show "0:answer 1".
        started.forEach((screen, i) => screen.loads[0]!.resolve(`answer ${i}`));
      });
      expect(host.textContent).toBe(`0:answer ${started.length - 1}`);
      for (const gone of started.filter((screen) => screen.disposed)) {
        expect(gone.state.loaded).toBeUndefined();
      }

      // Three periods of 1000 ms give three ticks, and the loaded text must survive them because
      // setState is given only the ticks.
      act(() => clock.advance(3000));
      expect(host.textContent).toBe(`3:answer ${started.length - 1}`);

      act(() => root.unmount());
      unmount = undefined;
      expect(made.filter((screen) => screen.mounted)).toHaveLength(0);
      expect(clock.pending).toBe(0);
      expect(bus.listeners.size).toBe(0);
    },
  );
});

describe('Screen', () => {
  it('does nothing before start, and starts once: a disposed screen is not started again', () => {
    const clock = new FakeClock(0);
    const bus = new Bus();
    const screen = new TickingScreen(clock, bus, []);
    expect([screen.mounted, clock.pending, bus.listeners.size, screen.loads.length]).toEqual([
      false,
      0,
      0,
      0,
    ]);
    screen.start();
    expect(() => screen.start()).toThrow(/starts once/);
    screen.dispose();
    // A disposed screen refuses to start just as a running one does, which is why useScreen builds
    // a new one when its effect runs again.
    expect(() => screen.start()).toThrow(/starts once/);
    expect([screen.mounted, clock.pending, bus.listeners.size]).toEqual([false, 0, 0]);
  });
});
