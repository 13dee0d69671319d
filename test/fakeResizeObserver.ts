// A ResizeObserver for component tests: happy-dom lays nothing out, so the test says when the
// page has been laid out (every box observed since is reported, as a browser reports a box once
// it is first observed) and when a box takes another height.
import { vi } from 'vitest';

export class FakeResizeObserver {
  private static readonly all: FakeResizeObserver[] = [];
  private readonly observed = new Set<Element>();
  private readonly unreported = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }

  /** Makes it the page's ResizeObserver. Observers made earlier stay: a module may keep one for all its components. */
  static install(): void {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  }

  /** The page has been laid out: each observer is told of the boxes it began to observe since. */
  static layOut(): void {
    for (const observer of FakeResizeObserver.all) {
      const entries = [...observer.unreported].map((target) => ({ target }) as ResizeObserverEntry);
      observer.unreported.clear();
      if (entries.length > 0) observer.callback(entries, observer as unknown as ResizeObserver);
    }
  }

  /** `element` is now `height` high: whoever observes it is told. */
  static resize(element: Element, height: number): void {
    for (const observer of FakeResizeObserver.all.filter((each) => each.observed.has(element))) {
      observer.callback([{ target: element, contentRect: { height } } as unknown as ResizeObserverEntry], observer as unknown as ResizeObserver);
    }
  }

  observe(element: Element): void {
    this.observed.add(element);
    this.unreported.add(element);
  }

  unobserve(element: Element): void {
    this.observed.delete(element);
    this.unreported.delete(element);
  }

  disconnect(): void {
    this.observed.clear();
    this.unreported.clear();
  }
}
