// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { RELOAD_AFTER_MS, showUpdate, UPDATE_TEXT } from './sw.ts';

describe('showUpdate', () => {
  it('shows one lasting notice whose tap applies the waiting version once', () => {
    const apply = vi.fn();
    showUpdate(apply);
    // The notice from the first call is still in the document, so this call finds its id and
    // returns before building a second one.
    showUpdate(apply);
    const notes = document.querySelectorAll('#swUpd');
    expect(notes).toHaveLength(1);
    expect(notes[0].querySelector('.sw-upd-t')?.textContent).toBe(UPDATE_TEXT);
    expect(UPDATE_TEXT).toBe('Nouvelle version disponible');
    const b = notes[0].querySelector('button') as HTMLButtonElement;
    b.click();
    // The first tap disabled the button, and a disabled button fires no click, so the count stays
    // at one.
    b.click();
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('reloads the page itself when the new version has not taken over after the tap', () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    // The getter has to stay replaced until the timer fires, because the page's location is read
    // only then.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    // A notice left by the test above would make showUpdate return early and start no timer.
    document.getElementById('swUpd')?.remove();
    showUpdate(() => undefined);
    (document.querySelector('#swUpd button') as HTMLButtonElement).click();
    vi.advanceTimersByTime(RELOAD_AFTER_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
});
