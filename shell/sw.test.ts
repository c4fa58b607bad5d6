// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { showUpdate, UPDATE_TEXT } from './sw.ts';

describe('showUpdate', () => {
  it('shows one lasting notice whose tap applies the waiting version once', () => {
    const apply = vi.fn();
    showUpdate(apply);
    showUpdate(apply);
    const notes = document.querySelectorAll('#swUpd');
    expect(notes).toHaveLength(1);
    expect(notes[0].querySelector('.sw-upd-t')?.textContent).toBe(UPDATE_TEXT);
    expect(UPDATE_TEXT).toBe('Nouvelle version disponible');
    const b = notes[0].querySelector('button') as HTMLButtonElement;
    b.click();
    b.click();
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
