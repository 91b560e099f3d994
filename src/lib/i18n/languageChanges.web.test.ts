import { onLanguageMaybeChanged } from './languageChanges.web';

test('in the browser, the check runs on languagechange', () => {
  const target = new EventTarget();
  const saved = globalThis.window;
  Object.assign(globalThis, { window: target });
  try {
    const onMaybeChanged = jest.fn();
    const stop = onLanguageMaybeChanged(onMaybeChanged);
    target.dispatchEvent(new Event('languagechange'));
    expect(onMaybeChanged).toHaveBeenCalledTimes(1);
    stop();
    target.dispatchEvent(new Event('languagechange'));
    expect(onMaybeChanged).toHaveBeenCalledTimes(1);
  } finally {
    Object.assign(globalThis, { window: saved });
  }
});
