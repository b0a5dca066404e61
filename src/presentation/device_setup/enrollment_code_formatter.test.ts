import { describe, expect, it } from 'vitest';
import { ENROLLMENT_CODE_PATTERN, formatEnrollmentCode } from './enrollment_code_formatter';

describe('formatEnrollmentCode', () => {
  it.each([
    // typed, one character at a time (the field holds the previous result)
    ['a', 'A'],
    ['AB', 'AB'],
    ['ABCD', 'ABCD'],
    ['ABCDe', 'ABCD-E'],
    ['ABCD-E1', 'ABCD-E1'],
    ['ABCD-E123', 'ABCD-E123'],
    ['ABCD-E1234', 'ABCD-E123'],
    // backspace over the dash drops it with the fifth character gone
    ['ABCD-', 'ABCD'],
    ['ABC', 'ABC'],
    // pasted
    ['abcd1234', 'ABCD-1234'],
    ['  abcd - 1234  ', 'ABCD-1234'],
    ['ab-cd-12-34', 'ABCD-1234'],
    ['éabçd1234', 'ABD1-234'],
    ['k3y!@#$%9z8x7w', 'K3Y9-Z8X7'],
    ['ÀÉÎÕÜ', ''],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(formatEnrollmentCode(input)).toBe(expected);
  });

  it.each([
    ['ABCD-1234', true],
    ['ABCD', false],
    ['ABCD-123', false],
    ['abcd-1234', false],
    ['ABCD1234', false],
  ])('the code pattern takes %j: %s', (code, matches) => {
    expect(ENROLLMENT_CODE_PATTERN.test(code)).toBe(matches);
  });
});
