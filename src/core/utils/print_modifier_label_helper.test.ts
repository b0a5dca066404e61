/*
 * Checks that a label gets "sans " in front exactly when it does not already start with it, and
 * that blank labels give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { PrintModifierLabelHelper } from './print_modifier_label_helper';

describe('PrintModifierLabelHelper._prefixOnce', () => {
  // The prefix counts only with its space, after trimming: "sansonnet" and a bare "sans" therefore
  // still get one. Existing capitals and inner spaces are kept.
  it.each([
    ['Oignons', 'sans Oignons'],
    ['  Oignons  ', 'sans Oignons'],
    ['SANS sel', 'SANS sel'],
    ['Sans cornichon', 'Sans cornichon'],
    ['  sans   gluten ', 'sans   gluten'],
    ['sansonnet', 'sans sansonnet'],
    ['sans', 'sans sans'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (label, expected) => {
    expect(PrintModifierLabelHelper._prefixOnce(label)).toBe(expected);
  });
});
