import { describe, expect, it, vi } from 'vitest';
import { BackStack } from './backStack';

/**
 * The history of a browser tab: `pushState` takes effect at once, while a
 * traversal (back, forward) happens on a later turn, here when `flush` runs,
 * and ends with a popstate event, as in browsers.
 */
class FakeTab extends EventTarget {
  entries: unknown[];
  index: number;
  private readonly traversals: number[] = [];

  constructor(entries: unknown[] = [null]) {
    super();
    this.entries = entries;
    this.index = entries.length - 1;
  }

  readonly history = {
    pushState: (state: unknown): void => {
      this.entries.splice(this.index + 1);
      this.entries.push(state);
      this.index++;
    },
    back: (): void => {
      this.traversals.push(-1);
    },
    get state(): unknown {
      return tab.entries[tab.index];
    },
  };

  forward(): void {
    this.traversals.push(1);
  }

  /** Runs the traversals asked for so far, and those they lead to. */
  flush(): void {
    while (this.traversals.length > 0) {
      const delta = this.traversals.shift()!;
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      this.dispatchEvent(new PopStateEvent('popstate', { state: this.entries[target] }));
    }
  }

  /** The user pressing back. */
  pressBack(): void {
    this.history.back();
    this.flush();
  }
}

let tab: FakeTab;

function setUp(entries?: unknown[]): BackStack {
  tab = new FakeTab(entries);
  return new BackStack(tab as unknown as Window);
}

describe('BackStack', () => {
  it('closes only the top layer on each press of back', () => {
    const stack = setUp();
    const first = vi.fn();
    const second = vi.fn();
    stack.open(false, first);
    stack.open(false, second);
    expect(tab.index).toBe(2);

    tab.pressBack();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();

    tab.pressBack();
    expect(first).toHaveBeenCalledOnce();
    expect(tab.index).toBe(0);
  });

  it('keeps a persistent layer, and its entry, when back is pressed', () => {
    const stack = setUp();
    const onBack = vi.fn();
    const id = stack.open(true, onBack);

    tab.pressBack();
    tab.pressBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(tab.index).toBe(1);
    expect(tab.history.state).toMatchObject({ uiLayer: id });

    stack.close(id);
    tab.flush();
    expect(tab.index).toBe(0);
  });

  it('stops at a persistent layer under a dismissible one', () => {
    const stack = setUp();
    const persistent = vi.fn();
    const top = vi.fn();
    stack.open(true, persistent);
    stack.open(false, top);

    tab.pressBack();
    expect(top).toHaveBeenCalledOnce();
    tab.pressBack();
    expect(persistent).not.toHaveBeenCalled();
    expect(tab.index).toBe(1);
  });

  it('takes the entry of a top layer that closes itself along, so no press of back is lost', () => {
    const stack = setUp();
    const first = vi.fn();
    stack.open(false, first);
    const second = stack.open(false, () => {});

    stack.close(second);
    tab.flush();
    expect(tab.index).toBe(1);
    expect(first).not.toHaveBeenCalled();

    tab.pressBack();
    expect(first).toHaveBeenCalledOnce();
  });

  it('gives a layer opened while it is still stepping back its entry afterwards', () => {
    const stack = setUp();
    const closing = stack.open(false, () => {});
    stack.close(closing);
    const next = vi.fn();
    const id = stack.open(false, next);

    tab.flush();
    expect(next).not.toHaveBeenCalled();
    expect(tab.entries).toHaveLength(2);
    expect(tab.history.state).toMatchObject({ uiLayer: id });

    tab.pressBack();
    expect(next).toHaveBeenCalledOnce();
  });

  it('gives no entry to a layer that closes before its entry was made', () => {
    const stack = setUp();
    stack.close(stack.open(false, () => {}));
    stack.close(stack.open(false, () => {}));
    tab.flush();
    expect(tab.index).toBe(0);
  });

  it('leaves the history alone when a layer below the top closes', () => {
    const stack = setUp();
    const below = stack.open(false, () => {});
    const top = vi.fn();
    stack.open(false, top);

    stack.close(below);
    tab.flush();
    expect(tab.index).toBe(2);
    tab.pressBack();
    expect(top).toHaveBeenCalledOnce();
  });

  it('does not step back twice when the layer closes itself from its back handler', () => {
    const stack = setUp();
    stack.open(false, () => {});
    const id = stack.open(false, () => stack.close(id));

    tab.pressBack();
    expect(tab.index).toBe(1);
  });

  it('steps back off the entry of a closed layer that the forward button returned to', () => {
    const stack = setUp();
    const onBack = vi.fn();
    stack.open(false, onBack);
    tab.pressBack();
    expect(onBack).toHaveBeenCalledOnce();

    tab.forward();
    tab.flush();
    expect(tab.index).toBe(0);
  });

  it('treats entries left by an earlier page load as lying below every layer', () => {
    const stack = setUp([null, { uiSession: 'earlier', uiLayer: 99 }]);
    const onBack = vi.fn();
    stack.open(false, onBack);

    tab.pressBack();
    expect(onBack).toHaveBeenCalledOnce();
    expect(tab.index).toBe(1);
  });

  it('closes everything above when the user goes back several entries at once', () => {
    const stack = setUp();
    const calls: string[] = [];
    stack.open(false, () => calls.push('first'));
    stack.open(false, () => calls.push('second'));
    tab.index = 0;
    tab.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(calls).toEqual(['second', 'first']);
  });

  it('follows the history no more once disposed', () => {
    const stack = setUp();
    const onBack = vi.fn();
    stack.open(false, onBack);
    stack.dispose();
    tab.pressBack();
    expect(onBack).not.toHaveBeenCalled();
  });
});
