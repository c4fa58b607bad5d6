// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { progressAt, timeLeft, nextOnPath, addMinutes, sectionize } from './reader.ts';
import { appState, setState, today } from '../shell/store.ts';

describe('progressAt', () => {
  // Columns are scroll offset, content height, visible height and expected percent. With 2000 and
  // 800 the range is 1200, so 600 gives 50, while 1199.4 is past 1199, where the end begins.
  it.each([
    ['top of a long text', 0, 2000, 800, 0],
    ['halfway', 600, 2000, 800, 50],
    ['the last pixel counts as the end', 1199.4, 2000, 800, 100],
    ['past the end is capped', 1500, 2000, 800, 100],
    ['content that fits the view is read at once', 0, 800, 800, 100],
    ['a one-pixel overflow is read at once', 0, 801, 800, 100],
  ])('%s', (_name, offset, height, visible, want) => {
    expect(progressAt(offset, height, visible)).toBeCloseTo(want, 5);
  });
});

describe('timeLeft', () => {
  it.each([
    [32, 0, 'Encore 32 min'],
    [32, 50, 'Encore 16 min'],
    [32, 98.5, 'Fin du guide'], // 0.48 min rounds to nothing left
    [32, 100, 'Fin du guide'],
    [0, 0, 'Fin du guide'],
  ])('%d min at %d %%', (mins, pct, want) => {
    expect(timeLeft(mins, pct)).toBe(want);
  });
});

describe('nextOnPath', () => {
  // The modulo in nextOnPath brings the index after the last guide back to 0.
  it('follows the path and wraps from the last guide to the first', () => {
    expect(nextOnPath('prompt')).toBe('chatgpt');
    expect(nextOnPath('grok')).toBe('claude-code');
    expect(nextOnPath('claude-code')).toBe('prompt');
  });
});

describe('addMinutes', () => {
  // The log lives both in memory and in storage, so both are emptied; otherwise minutes from one
  // case would add to the next.
  beforeEach(() => {
    setState('log', {});
    localStorage.clear();
  });

  it('adds to today’s entry and saves the log', () => {
    // The second call must build on the first one's entry. Quarters are exact in binary, so the
    // sum can be compared with toBe.
    addMinutes(0.25);
    addMinutes(0.25);
    expect(appState.log[today()]).toBe(0.5);
    expect(JSON.parse(localStorage.getItem('zr_log')!)).toEqual({ [today()]: 0.5 });
  });

  // These values return before the log is touched, so not even a zero entry for today appears.
  it.each([0, NaN, Infinity])('ignores %s', (m) => {
    addMinutes(m);
    expect(appState.log).toEqual({});
  });
});

describe('sectionize', () => {
  const parse = (html: string) => {
    const d = document.createElement('div');
    d.innerHTML = sectionize(html);
    return d;
  };

  it('wraps each chapter and subheading with what follows, keeping the text before the first heading', () => {
    const d = parse(
      '<p><em>Lead</em></p><h2 id="a">A</h2><h3 id="a1">A1</h3><p>un deux</p><h3 id="a2">A2</h3><ul><li>x</li><li>y</li></ul>' +
        '<h2 id="b">B</h2><pre class="cb"><code>l1\nl2\nl3</code></pre>',
    );
    expect(d.firstElementChild!.tagName).toBe('P');
    // Only direct children count, so a section nested in another by mistake would be missing from
    // the list.
    const secs = Array.from(d.querySelectorAll(':scope > section.rd-ch'));
    // A chapter title right above its first subheading stays with it (their spacing rule joins them).
    expect(secs.map((s) => Array.from(s.children, (c) => c.id || c.tagName).join(' '))).toEqual([
      'a a1 P',
      'a2 UL',
      'b PRE',
    ]);
    // Every heading is the first child of its section: its place is read from the section.
    expect(secs.every((s) => /^H[23]$/.test(s.firstElementChild!.tagName))).toBe(true);
    // Custom properties read back as strings, hence the quoted numbers below.
    const est = (s: Element) => [
      (s as HTMLElement).style.getPropertyValue('--t'),
      (s as HTMLElement).style.getPropertyValue('--b'),
    ];
    // Tags are stripped before counting: "A", "A1" and "un deux" give 1 + 2 + 7 = 10 characters.
    // The three blocks are h2, h3 and p.
    expect(est(secs[0])).toEqual(['10', '3']);
    // Blocks: headings, paragraphs and list items; each line of code counts as one more.
    expect(est(secs[1])[1]).toBe('3');
    // The h2 and the pre make 2, and the two line breaks in the code add 2 more.
    expect(est(secs[2])[1]).toBe('4');
  });

  it('leaves a text without headings as it is', () => {
    // With no h2 or h3 to split at, the input string itself comes back, without a section or
    // height estimates.
    expect(sectionize('<p>Ce guide n’a pas pu être chargé.</p>')).toBe('<p>Ce guide n’a pas pu être chargé.</p>');
  });
});
