// The little of a page's globals that the callbacks in tools/ use. Such a callback (handed to
// page.evaluate or page.waitForFunction) runs in the page, but tools/ is checked as Node code,
// without the DOM's types (tsconfig.node.json): the callback takes the page's globals as
// `globalThis as unknown as PageWindow`, and nothing outside a callback can reach them.

export interface PageWindow {
  readonly document: {
    readonly images: Iterable<{ readonly complete: boolean }>;
    querySelector(selector: string): object | null;
  };
  readonly localStorage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
  };
  getComputedStyle(element: object): { readonly backgroundColor: string };
}
