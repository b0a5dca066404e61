/*
 * Checks how bodies, HTTP exchanges and errors become log text, above all that values under listed
 * keys print as "***" at any depth. printBody is the common base: formatHttpExchange uses it for
 * both bodies, and describeLoggedError for anything that is not an Error. The length cases sit
 * right at the 2000-character limit, where the early stop of the walk and the final cut must
 * agree.
 */
import { describe, expect, it } from 'vitest';
import { describeLoggedError, formatHttpExchange, printBody } from './log_redaction';

describe('body printing', () => {
  // Keys are compared whole and in lower case, so AuThOrIzAtIoN is hidden while token_type and
  // pins are not. The key itself prints in its original case.
  it.each([
    ['an absent body', undefined, 'null'],
    [
      'a login-like body',
      { refresh_token: 'r-123', device_id: 'dev-1' },
      '{refresh_token: ***, device_id: dev-1}',
    ],
    ['Authorization in any letter case', { AuThOrIzAtIoN: 'Bearer x' }, '{AuThOrIzAtIoN: ***}'],
    [
      'a key that only begins with a listed word',
      { token_type: 'bearer', pins: 4 },
      '{token_type: bearer, pins: 4}',
    ],
    ['the administrator PIN', { pin: '1234', admin_pin: '9876' }, '{pin: ***, admin_pin: ***}'],
    [
      'the one-time enrolment code',
      { enrollment_code: 'ABCD1234', name: 'Borne' },
      '{enrollment_code: ***, name: Borne}',
    ],
    [
      'a list of objects with tokens',
      [{ token: 'a' }, { token: 'b', n: 1 }],
      '[{token: ***}, {token: ***, n: 1}]',
    ],
    [
      'nested objects and lists',
      { data: { access_token: 'a', items: [{ password: 'p' }, 'x', null] } },
      '{data: {access_token: ***, items: [{password: ***}, x, null]}}',
    ],
    ['text', 'plain text body', 'plain text body'],
    ['a number', 42, '42'],
    ['bytes', new Uint8Array([1, 2, 3]), '[1, 2, 3]'],
  ])('%s', (_name, body, printed) => {
    expect(printBody(body)).toBe(printed);
  });

  it('keeps entries in their order', () => {
    expect(printBody({ b: 1, token: 't', a: 2 })).toBe('{b: 1, token: ***, a: 2}');
  });

  it.each([
    [1999, false],
    [2000, false],
    [2001, true],
    [2500, true],
  ])('a %i-character text is cut: %s', (length, cut) => {
    const printed = printBody('x'.repeat(length));
    // Exactly 2000 characters still pass, as only a greater length is cut. The mark is added after
    // the cut, so a cut text ends up longer than 2000.
    expect(printed).toBe(cut ? 'x'.repeat(2000) + '… (truncated)' : 'x'.repeat(length));
  });

  it.each([
    [1998, false],
    [1999, true],
  ])('a list around a %i-character text is cut at 2000 characters: %s', (length, cut) => {
    // The brackets count towards the limit: 1998 + 2 = 2000 fits, while 1999 + 2 = 2001 is cut and
    // loses its closing bracket.
    const whole = `[${'x'.repeat(length)}]`;
    expect(printBody(['x'.repeat(length)])).toBe(cut ? whole.slice(0, 2000) + '… (truncated)' : whole);
  });

  it('cuts a large answer where its whole text would be cut, secrets still hidden', () => {
    const body = { data: Array.from({ length: 1000 }, (_, n) => ({ n, token: `secret-${n}` })) };
    // The complete text, built by hand with the tokens already hidden. Comparing against its first
    // 2000 characters proves that stopping the walk early changes nothing in what is printed.
    const whole = `{data: [${body.data.map(({ n }) => `{n: ${n}, token: ***}`).join(', ')}]}`;
    const printed = printBody(body);
    expect(printed).toBe(whole.slice(0, 2000) + '… (truncated)');
    expect(printed).not.toContain('secret');
  });
});

describe('HTTP exchange line', () => {
  it('prints method, full URI, status, whole-millisecond duration and both bodies', () => {
    // The duration is 1042.9 - 1000 = 42.9, truncated and not rounded, hence 42ms.
    expect(
      formatHttpExchange({
        method: 'post',
        uri: 'https://bo.example/v1/kiosk/auth/token/refresh?x=1',
        status: 200,
        startedAt: 1000,
        endedAt: 1042.9,
        requestBody: { refresh_token: 'secret' },
        responseBody: { data: { access_token: 'a', refresh_token: 'b', expires_at: 'e' } },
      }),
    ).toBe(
      'POST https://bo.example/v1/kiosk/auth/token/refresh?x=1 -> 200 (42ms)\n' +
        '  payload: {refresh_token: ***}\n' +
        '  response: {data: {access_token: ***, refresh_token: ***, expires_at: e}}',
    );
  });

  it('prints null for a missing response and nothing for an unknown start', () => {
    // A start of 0 is a known time: the code tests for undefined, not for a falsy value, so
    // "(5ms)" is still printed.
    expect(formatHttpExchange({ method: 'GET', uri: 'http://h/kiosk/menu', startedAt: 0, endedAt: 5 })).toBe(
      'GET http://h/kiosk/menu -> null (5ms)\n  payload: null\n  response: null',
    );
    expect(
      formatHttpExchange({ method: 'GET', uri: 'http://h/x', status: 500, endedAt: 5 }).split('\n')[0],
    ).toBe('GET http://h/x -> 500');
  });
});

describe('errors as log text', () => {
  it('follows the causes, and stops at a cause that comes round again', () => {
    const inner = new Error('socket fermé');
    const outer = new Error('Serveur injoignable', { cause: inner });
    // Closes the loop outer, inner, outer. The walk remembers the errors it has seen and ends when
    // outer comes round again, after two parts, so "Caused by: " appears once.
    inner.cause = outer;
    const text = describeLoggedError(outer);
    // Holds whether or not the engine's stack begins with name and message: when it does not, that
    // header is put in front.
    expect(text.startsWith('Error: Serveur injoignable\n')).toBe(true);
    expect(text.match(/Caused by: /g)).toEqual(['Caused by: ']);
    expect(text).toContain('Caused by: Error: socket fermé');
  });

  // The stack is emptied by hand because engines fill it in on construction; only the "name:
  // message" header is then left.
  it.each([
    ['a text', 'délai dépassé', 'délai dépassé'],
    ['an object with a token', { token: 't-1', code: 7 }, '{token: ***, code: 7}'],
    ['an error without a stack', Object.assign(new TypeError('x'), { stack: '' }), 'TypeError: x'],
  ])('prints %s', (_name, error, printed) => {
    expect(describeLoggedError(error)).toBe(printed);
  });
});
