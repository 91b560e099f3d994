import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '@/testing/deferred';

import { createOneAtATime, useOneAtATime } from './oneAtATime';

describe('one submit at a time', () => {
  test.each([
    ['succeeds', (held: ReturnType<typeof deferred<void>>) => held.resolve()],
    ['fails', (held: ReturnType<typeof deferred<void>>) => held.reject(new Error('offline'))],
  ])('a second call while the first runs is refused; once the first %s, the next one runs', async (_, settle) => {
    const report = jest.fn();
    const guard = createOneAtATime(report);
    const held = deferred<void>();
    const first = guard.run(() => held.promise);
    const second = jest.fn(async () => {});
    await expect(guard.run(second)).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();
    expect(report.mock.calls).toEqual([[true]]);

    settle(held);
    await first.then(
      (ran) => expect(ran).toBe(true),
      (failure: Error) => expect(failure.message).toBe('offline'),
    );
    expect(report.mock.calls).toEqual([[true], [false]]);
    await expect(guard.run(second)).resolves.toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('an action that leaves the screen is the last one, even after it settles', async () => {
    const guard = createOneAtATime(() => {});
    const later = jest.fn(async () => {});
    await expect(guard.run(async () => {}, { leaves: true })).resolves.toBe(true);
    await expect(guard.run(later)).resolves.toBe(false);
    expect(later).not.toHaveBeenCalled();
  });

  test('a run that settles after its screen has gone reports nothing', async () => {
    const report = jest.fn();
    const guard = createOneAtATime(report);
    const held = deferred<void>();
    const run = guard.run(() => held.promise);
    guard.setShown(false);
    held.resolve();
    await run;
    expect(report.mock.calls).toEqual([[true]]);
    expect(guard.isShown()).toBe(false);
  });

  test('the hook shows the run as pending and stops updating once unmounted', async () => {
    const { result, unmount } = renderHook(() => useOneAtATime());
    const first = deferred<void>();
    let running!: Promise<boolean>;
    act(() => {
      running = result.current.run(() => first.promise);
    });
    expect(result.current.pending).toBe(true);
    const second = jest.fn(async () => {});
    await act(async () => expect(await result.current.run(second)).toBe(false));
    await act(async () => {
      first.resolve();
      await running;
    });
    expect(result.current.pending).toBe(false);

    const last = deferred<void>();
    act(() => {
      running = result.current.run(() => last.promise);
    });
    const { isShown } = result.current;
    unmount();
    expect(isShown()).toBe(false);
    last.resolve();
    await expect(running).resolves.toBe(true);
    expect(second).not.toHaveBeenCalled();
  });
});
