import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenRegistry } from './screen-registry';
import { onFirstInteraction, prefetchAfterSignInScreen } from './screens';

describe('prefetchAfterSignInScreen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fetches nothing until the user first touches, types or focuses, then the grid once', () => {
    const load = vi.spyOn(ScreenRegistry, 'load').mockResolvedValue(class {});
    const prepare = vi.fn();
    prefetchAfterSignInScreen(prepare);
    expect(load).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event('focusin', { bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    expect(load.mock.calls).toEqual([['InvoicesGrid']]);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'keydown', 'focusin'])('starts on a %s', (name) => {
    const work = vi.fn();
    onFirstInteraction(work);
    document.body.dispatchEvent(new Event(name, { bubbles: true }));
    document.body.dispatchEvent(new Event(name, { bubbles: true }));
    expect(work).toHaveBeenCalledTimes(1);
  });
});
