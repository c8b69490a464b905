// The browser's cell layout reports: the offset and size the list reads, relative to the list's
// content, once per observed change, and nothing after the cell is gone.
import { FakeResizeObserver, fakeElement, installFakeResizeObserver } from '@test/fakes/fake_resize_observer';

import { cellLayoutProps, observeLayout } from './cell_layout.web';

installFakeResizeObserver();
const g = globalThis as { ResizeObserver?: unknown };

const content = fakeElement({ offsetTop: 40, offsetLeft: 8, offsetWidth: 390, offsetHeight: 9000 });
const layouts = (handler: jest.Mock) => handler.mock.calls.map(([e]) => e.nativeEvent.layout);

it.each([
  ['the content is its offset parent', content, { x: 0, y: 120, width: 390, height: 86 }],
  ['both share an outer offset parent', null, { x: -8, y: 80, width: 390, height: 86 }],
])('reports the box relative to the content when %s', (_name, offsetParent, layout) => {
  const cell = fakeElement({ offsetTop: 120, offsetLeft: 0, offsetWidth: 390, offsetHeight: 86 }, content, offsetParent);
  const handler = jest.fn();
  const stop = observeLayout(cell, handler);
  FakeResizeObserver.deliver(cell);
  expect(layouts(handler)).toEqual([layout]);
  expect(handler.mock.calls[0][0].nativeEvent.target).toBe(cell);
  stop();
});

it('reports each cell to its own handler, and none once stopped or out of the page', () => {
  const a = fakeElement({ offsetTop: 0, offsetLeft: 0, offsetWidth: 390, offsetHeight: 86 }, content);
  const b = fakeElement({ offsetTop: 86, offsetLeft: 0, offsetWidth: 390, offsetHeight: 120 }, content);
  const onA = jest.fn();
  const onB = jest.fn();
  const stopA = observeLayout(a, onA);
  const stopB = observeLayout(b, onB);
  FakeResizeObserver.deliver(a, b);
  expect(layouts(onA).map((l) => l.height)).toEqual([86]);
  expect(layouts(onB).map((l) => l.y)).toEqual([86]);

  stopA();
  b.isConnected = false;
  FakeResizeObserver.deliver(a, b);
  expect(onA).toHaveBeenCalledTimes(1);
  expect(onB).toHaveBeenCalledTimes(1);
  stopB();
});

it('observes through the ref it hands the View, and stops when the ref lets go', () => {
  const cell = fakeElement({ offsetTop: 10, offsetLeft: 0, offsetWidth: 390, offsetHeight: 50 }, content);
  const handler = jest.fn();
  const { layoutRef, onLayout } = cellLayoutProps(handler);
  expect(onLayout).toBeUndefined();
  const stop = layoutRef?.(cell as never);
  FakeResizeObserver.deliver(cell);
  stop?.();
  FakeResizeObserver.deliver(cell);
  expect(layouts(handler)).toEqual([{ x: 0, y: 10, width: 390, height: 50 }]);
});

it('reports nothing, and does not throw, where the browser has no ResizeObserver', () => {
  g.ResizeObserver = undefined;
  try {
    const cell = fakeElement({ offsetTop: 10, offsetLeft: 0, offsetWidth: 390, offsetHeight: 50 }, content);
    const handler = jest.fn();
    const stop = cellLayoutProps(handler).layoutRef?.(cell as never);
    FakeResizeObserver.deliver(cell);
    stop?.();
    expect(handler).not.toHaveBeenCalled();
  } finally {
    g.ResizeObserver = FakeResizeObserver;
  }
});
