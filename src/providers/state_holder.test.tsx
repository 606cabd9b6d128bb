/*
 * Checks state holders at three levels: the bare listener mechanism, the scope that creates and
 * disposes holders, and the React provider with its hooks. `counting` supplies declarations that
 * record each holder they create, so tests can tell creation, initialisation and disposal apart.
 * The React tests mount small components that count their own renders and leave the holder they
 * got in `seen`; the test then changes that holder inside `act` and compares render counts and DOM
 * text.
 */
import { act, StrictMode, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  declareHolder,
  HolderProvider,
  HolderScope,
  StateHolder,
  useRead,
  useSelected,
  useWatch,
  type HolderDeclaration,
} from './state_holder';
import { mountPoint, removeMountPoint } from '../test_support';

class Counter extends StateHolder {
  count = 0;
  /**
   * A mock made per instance, so its call count belongs to one holder and not to the class.
   */
  initialize = vi.fn(async () => {});
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

class Other extends StateHolder {
  initialize = vi.fn(async () => {});
}

/**
 * Left out of every declaration list here, so that looking it up must fail.
 */
class Undeclared extends StateHolder {}

describe('StateHolder', () => {
  it('tells every listener after each notification, also without a change', () => {
    const holder = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    holder.addListener(a);
    holder.addListener(b);
    holder.increment();
    holder.notifyListeners();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    // `version` counts notifications, not changes: one from `increment`, one from the bare call.
    expect(holder.version).toBe(2);
  });

  it('stops telling a listener once it is removed, and only that one', () => {
    const holder = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    const removeA = holder.addListener(a);
    holder.addListener(b);
    removeA();
    // A second removal changes nothing.
    removeA();
    holder.notifyListeners();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('tells every listener even when one removes itself while being told', () => {
    const holder = new Counter();
    const calls: string[] = [];
    // The callback may name `removeFirst` because it runs only at a notification, when the
    // constant is already assigned.
    const removeFirst = holder.addListener(() => {
      calls.push('first');
      removeFirst();
    });
    holder.addListener(() => calls.push('second'));
    holder.notifyListeners();
    holder.notifyListeners();
    // The first round reaches both, although the first listener leaves during it; the second round
    // reaches only the one that stayed.
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('after dispose drops its listeners and tells nobody', () => {
    const holder = new Counter();
    const before = vi.fn();
    holder.addListener(before);
    holder.dispose();
    const after = vi.fn();
    // Adding to a disposed holder doesn't throw; the listener is simply never told.
    holder.addListener(after);
    holder.increment();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(holder.isDisposed).toBe(true);
  });
});

/**
 * Each call gives fresh declarations with their own `created` list, filled in order of creation.
 * The create functions start `initialize` themselves, so its call count shows how often creation
 * ran for that holder.
 */
function counting(): { declarations: HolderDeclaration<StateHolder>[]; created: StateHolder[] } {
  const created: StateHolder[] = [];
  const declarations = [
    declareHolder(Counter, () => {
      const holder = new Counter();
      void holder.initialize();
      created.push(holder);
      return holder;
    }),
    declareHolder(Other, () => {
      const holder = new Other();
      void holder.initialize();
      created.push(holder);
      return holder;
    }),
  ];
  return { declarations, created };
}

describe('HolderScope', () => {
  it('creates a holder at its first lookup only, and hands out that one afterwards', () => {
    const { declarations, created } = counting();
    const scope = new HolderScope(declarations);
    expect(created).toEqual([]);
    const first = scope.lookup(Counter);
    expect(created).toEqual([first]);
    expect(first.initialize).toHaveBeenCalledTimes(1);
    // Compared by identity, since a second, newly made Counter could look equal.
    expect(scope.lookup(Counter)).toBe(first);
    expect(first.initialize).toHaveBeenCalledTimes(1);
    expect(created).toEqual([first]);
  });

  it('refuses a type that was not declared', () => {
    const scope = new HolderScope(counting().declarations);
    expect(() => scope.lookup(Undeclared)).toThrow(
      'No Undeclared is declared above this component.',
    );
  });

  it('disposes every holder it created, and creates none for that', () => {
    const { declarations, created } = counting();
    const scope = new HolderScope(declarations);
    const counter = scope.lookup(Counter);
    scope.dispose();
    expect(counter.isDisposed).toBe(true);
    // Other is declared but was never looked up, so disposing must not bring it into being.
    expect(created).toEqual([counter]);
  });
});

describe('HolderProvider with useWatch, useRead and useSelected', () => {
  let container: HTMLElement;
  let root: Root;

  beforeEach(() => {
    // The parentheses make this an assignment to the outer variables; a bare brace would open a
    // block.
    ({ container, root } = mountPoint());
  });
  afterEach(() => removeMountPoint({ container, root }));

  // Shared by all tests of this block, so the second `beforeEach` resets the counts and empties
  // `seen`.
  const renders = { watcher: 0, reader: 0, selector: 0 };
  let seen: { watched?: Counter; read?: Counter; other?: Other } = {};

  function Watcher(): ReactNode {
    renders.watcher++;
    const counter = useWatch(Counter);
    seen.watched = counter;
    return <span data-testid="watched">{counter.count}</span>;
  }

  function Reader(): ReactNode {
    renders.reader++;
    const counter = useRead(Counter);
    seen.read = counter;
    return <span data-testid="read">{counter.count}</span>;
  }

  function Selector(): ReactNode {
    renders.selector++;
    // Counts 0 and 1 both select false and 2 selects true, so the first increment changes the
    // holder but not the selection.
    const many = useSelected(Counter, (c) => c.count >= 2);
    return <span data-testid="selected">{String(many)}</span>;
  }

  function OtherWatcher(): ReactNode {
    seen.other = useWatch(Other);
    return null;
  }

  beforeEach(() => {
    renders.watcher = 0;
    renders.reader = 0;
    renders.selector = 0;
    seen = {};
  });

  const text = (id: string) => container.querySelector(`[data-testid="${id}"]`)?.textContent;
  const renderWatcherAndReader = (declarations: HolderDeclaration<StateHolder>[]) =>
    act(() =>
      root.render(
        <HolderProvider declarations={declarations}>
          <Watcher />
          <Reader />
        </HolderProvider>,
      ),
    );

  it('redraws a watcher after each notification and leaves a reader alone', () => {
    const { declarations } = counting();
    renderWatcherAndReader(declarations);
    expect(seen.watched).toBe(seen.read);
    // Taken after mounting, so the checks below count only the renders caused by notifications.
    const watcherRenders = renders.watcher;
    const readerRenders = renders.reader;
    act(() => seen.watched!.increment());
    expect(text('watched')).toBe('1');
    // The holder's count is 1 by now; the old text shows that Reader was not drawn again.
    expect(text('read')).toBe('0');
    act(() => seen.watched!.notifyListeners());
    // One render for the increment and one for the bare notification. Each has its own `act`, as
    // updates within a single one could be batched into one render.
    expect(renders.watcher).toBe(watcherRenders + 2);
    expect(renders.reader).toBe(readerRenders);
  });

  it('redraws a selector only when what it selects changes', () => {
    const { declarations } = counting();
    act(() =>
      root.render(
        <HolderProvider declarations={declarations}>
          <Selector />
          <Reader />
        </HolderProvider>,
      ),
    );
    expect(text('selected')).toBe('false');
    const first = renders.selector;
    // A change that leaves the selection as it was, and a notification without a change.
    act(() => seen.read!.increment());
    act(() => seen.read!.notifyListeners());
    expect(renders.selector).toBe(first);
    act(() => seen.read!.increment());
    expect(text('selected')).toBe('true');
    // Count went from 0 to 1, was notified unchanged, then went to 2: three notifications, one
    // render.
    expect(renders.selector).toBe(first + 1);
  });

  it('creates the holder a selector looks up by type, and follows that one', () => {
    const { declarations, created } = counting();
    act(() =>
      root.render(
        <HolderProvider declarations={declarations}>
          <Selector />
        </HolderProvider>,
      ),
    );
    expect(created).toHaveLength(1);
    // No Reader is mounted here, so the holder can only come from the selector's own lookup and is
    // reached through `created`.
    const counter = created[0] as Counter;
    expect(counter).toBeInstanceOf(Counter);
    act(() => counter.increment());
    act(() => counter.increment());
    expect(text('selected')).toBe('true');
  });

  it('creates each holder once at its first lookup, and starts its initialisation once', () => {
    const { declarations, created } = counting();
    renderWatcherAndReader(declarations);
    // Other was declared but never looked up.
    expect(created).toHaveLength(1);
    expect(created[0]).toBeInstanceOf(Counter);
    expect((created[0] as Counter).initialize).toHaveBeenCalledTimes(1);
  });

  it('creates each holder once under StrictMode, and does not dispose it on the rehearsal unmount', async () => {
    const { declarations, created } = counting();
    act(() =>
      root.render(
        <StrictMode>
          <HolderProvider declarations={declarations}>
            <Watcher />
            <OtherWatcher />
          </HolderProvider>
        </StrictMode>,
      ),
    );
    // StrictMode unmounts and remounts effects once in development. The short real wait lets a
    // disposal scheduled by that unmount show itself before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    // Creation follows render order: Watcher looks up Counter before OtherWatcher looks up Other.
    expect(created.map((h) => h.constructor)).toEqual([Counter, Other]);
    for (const holder of created) {
      expect((holder as Counter | Other).initialize).toHaveBeenCalledTimes(1);
      expect(holder.isDisposed).toBe(false);
    }
    expect(seen.watched).toBe(created[0]);
    act(() => seen.watched!.increment());
    expect(text('watched')).toBe('1');
  });

  it('disposes the created holders with the root', async () => {
    const { declarations, created } = counting();
    act(() =>
      root.render(
        <HolderProvider declarations={declarations}>
          <Watcher />
        </HolderProvider>,
      ),
    );
    const counter = seen.watched!;
    // Added directly to the holder, outside React, so its silence later comes from the disposal
    // and not merely from Watcher being gone.
    const told = vi.fn();
    counter.addListener(told);
    // Drawing something else in the same root unmounts the provider, while the root itself stays
    // for `afterEach` to remove.
    act(() => root.render(<span />));
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(counter.isDisposed).toBe(true);
    counter.increment();
    expect(told).not.toHaveBeenCalled();
    expect(created).toHaveLength(1);
  });

  it('refuses a lookup outside the provider', () => {
    // Keeps error output of the deliberately failing render out of the test log.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The error is thrown while Watcher renders, and `act` passes it on to the caller.
    expect(() => act(() => root.render(<Watcher />))).toThrow(
      'A state holder was looked up outside QuilloraApp.',
    );
    errors.mockRestore();
  });
});
