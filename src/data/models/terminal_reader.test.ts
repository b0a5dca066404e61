/*
 * Decodes readers that differ only in their label, then checks that displayName trims it or falls
 * back to the serial number, while toJson leaves it untouched.
 */
import { describe, expect, it } from 'vitest';
import { TerminalReader } from './terminal_reader';

const reader = (label: string | null) =>
  TerminalReader.fromJson({ id: 'tmr_1', label, serial_number: 'WSC-513-0003', status: 'online' });

describe('TerminalReader', () => {
  it.each([
    { label: 'Comptoir', shown: 'Comptoir' },
    { label: '  Terrasse ', shown: 'Terrasse' },
    { label: null, shown: 'WSC-513-0003' },
    { label: '', shown: 'WSC-513-0003' },
    { label: '   ', shown: 'WSC-513-0003' },
    { label: '\t\n', shown: 'WSC-513-0003' },
  ])('a label $label is shown as "$shown"', ({ label, shown }) => {
    expect(reader(label).displayName).toBe(shown);
  });

  // Trimming belongs to the getter alone; done while decoding, it would turn the three spaces into
  // an empty label here.
  it('keeps the label as the back-office wrote it', () => {
    expect(reader('   ').toJson()).toEqual({
      id: 'tmr_1',
      label: '   ',
      serial_number: 'WSC-513-0003',
      status: 'online',
    });
  });
});
