import { onLeaveApp } from './onLeaveApp.web';

/** Just enough of a page: a document whose visibility a test sets, and a window. */
const page = {
  document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
  window: new EventTarget(),
};

beforeEach(() => {
  Object.assign(globalThis, page);
  page.document.visibilityState = 'visible';
});

afterEach(() => {
  for (const name of Object.keys(page)) Reflect.deleteProperty(globalThis, name);
});

function becomes(visibilityState: 'visible' | 'hidden') {
  page.document.visibilityState = visibilityState;
  page.document.dispatchEvent(new Event('visibilitychange'));
}

describe('leaving the page', () => {
  it.each<[string, number, () => void]>([
    ['hidden (another tab)', 1, () => becomes('hidden')],
    ['shown again', 0, () => becomes('visible')],
    ['left (closed or reloaded)', 1, () => page.window.dispatchEvent(new Event('pagehide'))],
  ])('when the page is %s, calls the listener %i time(s)', (_case, calls, happen) => {
    const listener = jest.fn();
    const stop = onLeaveApp(listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(calls);
    stop();
  });

  it('calls it no more once stopped', () => {
    const listener = jest.fn();
    onLeaveApp(listener)();
    becomes('hidden');
    page.window.dispatchEvent(new Event('pagehide'));
    expect(listener).not.toHaveBeenCalled();
  });
});
