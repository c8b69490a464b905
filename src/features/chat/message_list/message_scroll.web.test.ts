// The browser's report of the message list's content size: the content's box from the shared
// observer, handed on in a timeout (the latest size only), and nothing once stopped or where
// there is no content.
import { FakeResizeObserver, fakeElement, installFakeResizeObserver } from '@test/fakes/fake_resize_observer';

import { observeContentSize, type ScrollNode } from './message_scroll.web';

installFakeResizeObserver();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const scrollNode = (content: Element | null) => ({ getInnerViewNode: () => content }) as unknown as ScrollNode;
const content = () => fakeElement({ offsetTop: 0, offsetLeft: 0, offsetWidth: 390, offsetHeight: 4300 });

it('hands on the content size after the observed change, the latest of those before the timeout', () => {
  const box = content();
  const onSize = jest.fn();
  const stop = observeContentSize(scrollNode(box), onSize);
  FakeResizeObserver.deliver(box);
  expect(onSize).not.toHaveBeenCalled();
  jest.runAllTimers();
  Object.assign(box, { offsetHeight: 8600 });
  FakeResizeObserver.deliver(box);
  Object.assign(box, { offsetHeight: 9000 });
  FakeResizeObserver.deliver(box);
  jest.runAllTimers();
  expect(onSize.mock.calls).toEqual([
    [390, 4300],
    [390, 9000],
  ]);
  stop();
});

it('hands on nothing once stopped, not even a size read before', () => {
  const box = content();
  const onSize = jest.fn();
  const stop = observeContentSize(scrollNode(box), onSize);
  FakeResizeObserver.deliver(box);
  stop();
  FakeResizeObserver.deliver(box);
  jest.runAllTimers();
  expect(onSize).not.toHaveBeenCalled();
});

it('reports nothing, and does not throw, for a scroll view without its content', () => {
  const onSize = jest.fn();
  const stop = observeContentSize(scrollNode(null), onSize);
  stop();
  jest.runAllTimers();
  expect(onSize).not.toHaveBeenCalled();
});
