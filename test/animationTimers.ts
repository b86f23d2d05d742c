/**
 * Screens whose controls animate (check boxes, the message bar) run their frames on timers. With
 * fake timers the testing library advances them inside act, so no frame lands outside it; the
 * in-process back end answers on microtasks, which stay real.
 */
export function withFakeAnimationTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
