/*
 * Checks how the typed texts of the network printer form become a result, with no rendering. Each
 * case passes a name, an address and a port through readNetworkPrinterForm and compares the
 * outcome: empty, refused with a message per field, or valid with trimmed values. The tables hold
 * the edges of the port range and the spellings that separate an IPv4 address from a host name.
 */
import { describe, expect, it } from 'vitest';
import {
  INVALID_PRINTER_ADDRESS_MESSAGE,
  INVALID_PRINTER_PORT_MESSAGE,
  readNetworkPrinterForm,
} from './network_printer_form';

/**
 * The port and the name default to valid values, so a case that gives only an address is judged on
 * the address.
 */
const form = (ip: string, port = '9100', name = 'Imprimante ticket') =>
  readNetworkPrinterForm({ name, ip, port });

describe('the network printer form', () => {
  // "91OO" holds two letters O, so it is not a whole number and falls back to 9100, as "12.5"
  // does.
  it.each([
    ['91OO', 9100],
    ['', 9100],
    ['abc', 9100],
    ['12.5', 9100],
    [' 9101 ', 9101],
    ['1', 1],
    ['65535', 65535],
  ])('port text %j gives %i', (port, expected) => {
    expect(form('192.168.1.50', port)).toEqual({
      kind: 'valid',
      name: 'Imprimante ticket',
      ip: '192.168.1.50',
      port: expected,
    });
  });

  // "-1" counts as a whole number, sign included, so it is refused rather than replaced by 9100.
  it.each(['0', '65536', '-1', '99999'])('refuses the port %s', (port) => {
    expect(form('192.168.1.50', port)).toEqual({
      kind: 'refused',
      ipError: null,
      portError: INVALID_PRINTER_PORT_MESSAGE,
    });
  });

  it('saves the address as the name when the name is blank, trimmed fields otherwise', () => {
    expect(form(' 10.0.0.7 ', '9100', '   ')).toEqual({
      kind: 'valid',
      name: '10.0.0.7',
      ip: '10.0.0.7',
      port: 9100,
    });
    expect(form('printer.local', '9100', ' Cuisine ')).toMatchObject({
      name: 'Cuisine',
      ip: 'printer.local',
    });
  });

  it.each(['127.0.0.1', '0.0.0.0', '255.255.255.255', 'localhost', 'imprimante-1.cuisine.lan', 'ABC'])(
    'takes the address %s',
    (ip) => expect(form(ip).kind).toBe('valid'),
  );

  // Digits and dots alone must form four parts of 0 to 255 without leading zeros. "host.123" fails
  // because the last label of a host name may not be all digits.
  it.each([
    '192.168.1',
    '256.1.1.1',
    '192.168.1.1.5',
    '01.2.3.4x!',
    'a b',
    '-host',
    'host-',
    'h..x',
    'http://1.2.3.4',
    '1.2.3.04',
    'host.123',
  ])('refuses the address %j', (ip) =>
    expect(form(ip)).toMatchObject({ kind: 'refused', ipError: INVALID_PRINTER_ADDRESS_MESSAGE }),
  );

  it('does nothing for an empty address', () => {
    expect(form('   ')).toEqual({ kind: 'empty' });
  });
});
