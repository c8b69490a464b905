// A ResizeObserver the test drives: `deliver(...targets)` calls every observer watching any of
// them with those targets, as the browser does after a layout in which their sizes changed.
export class FakeResizeObserver {
  static readonly all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();

  constructor(private readonly callback: (entries: ResizeObserverEntry[]) => void) {
    FakeResizeObserver.all.push(this);
  }

  observe(target: Element): void {
    this.watched.add(target);
  }

  unobserve(target: Element): void {
    this.watched.delete(target);
  }

  disconnect(): void {
    this.watched.clear();
  }

  static deliver(...targets: Element[]): void {
    for (const observer of FakeResizeObserver.all) {
      const entries = targets
        .filter((t) => observer.watched.has(t))
        .map((target) => ({ target }) as ResizeObserverEntry);
      if (entries.length > 0) observer.callback(entries);
    }
  }
}

/** The box an element reports through its offset properties. */
export interface FakeBox {
  offsetTop: number;
  offsetLeft: number;
  offsetWidth: number;
  offsetHeight: number;
}

/** An element with a box, an offset parent and a parent, enough for offset-reading code. */
export function fakeElement(box: FakeBox, parent: Element | null = null, offsetParent: Element | null = parent) {
  return { ...box, parentElement: parent, offsetParent, isConnected: true } as unknown as HTMLElement & {
    isConnected: boolean;
  };
}

/** Makes FakeResizeObserver the global ResizeObserver for the calling test file's tests. */
export function installFakeResizeObserver(): void {
  const g = globalThis as { ResizeObserver?: unknown };
  const saved = g.ResizeObserver;
  beforeAll(() => {
    g.ResizeObserver = FakeResizeObserver;
  });
  afterAll(() => {
    g.ResizeObserver = saved;
  });
}
