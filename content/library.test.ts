// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { frNum } from './library.ts';

describe('frNum', () => {
  const intl = new Intl.NumberFormat('fr-FR');
  // Both branches of frNum run here: whole numbers are grouped by its own regex, while 2.5 and
  // 1234.75 reach Intl.
  it.each([0, 7, 42, 999, 1000, 7360, 12345, 100000, 1234567, -1500, 2.5, 1234.75])(
    'writes %s as Intl does in French',
    (n) => {
      expect(frNum(n)).toBe(intl.format(n));
    },
  );
});
