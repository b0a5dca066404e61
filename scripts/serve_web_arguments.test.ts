import { describe, expect, it } from 'vitest';
import { KioskInputError } from './kiosk_arguments';
import { parseServeWebArguments } from './serve_web_arguments';

describe('parseServeWebArguments', () => {
  it.each([
    [['--backoffice', 'https://bo.example/'], { backOffice: 'https://bo.example', port: 4180, build: 1 }],
    [
      ['--port', '0', '--backoffice', 'http://127.0.0.1:8787', '--build', '12'],
      { backOffice: 'http://127.0.0.1:8787', port: 0, build: 12 },
    ],
    [
      ['--backoffice', 'https://bo.example/api', '--port', '65535'],
      { backOffice: 'https://bo.example/api', port: 65535, build: 1 },
    ],
  ])('reads %j', (argv, expected) => expect(parseServeWebArguments(argv)).toEqual(expected));

  it.each([
    [[], "--backoffice manque : l'adresse du back-office"],
    [['--port', '4180'], "--backoffice manque : l'adresse du back-office"],
    [['--backoffice'], '--backoffice attend une valeur'],
    [['--backoffice', '--port', '80'], '--backoffice attend une valeur'],
    [['--backoffice', 'ftp://bo.example'], "--backoffice attend l'adresse http(s) du back-office"],
    [['--backoffice', 'https://user:secret@bo.example'], "l'adresse ne doit pas contenir d'identifiants"],
    [
      ['--backoffice', 'https://bo.example', '--port', '65536'],
      '--port attend un numéro de port, reçu : 65536',
    ],
    [['--backoffice', 'https://bo.example', '--port', '-1'], '--port attend un numéro de port, reçu : -1'],
    [
      ['--backoffice', 'https://bo.example', '--build', '0'],
      '--build attend un numéro de build (1 ou plus), reçu : 0',
    ],
    [
      ['--backoffice', 'https://bo.example', '--build', '1.5'],
      '--build attend un numéro de build (1 ou plus), reçu : 1.5',
    ],
    [
      ['--backoffice', 'https://a.example', '--backoffice', 'https://b.example'],
      '--backoffice donné deux fois',
    ],
    [['--backoffice', 'https://bo.example', '--printer', '10.0.0.2:9100'], 'Option inconnue : --printer'],
  ])('refuses %j: %s', (argv, message) => {
    let error: unknown;
    try {
      parseServeWebArguments(argv);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(KioskInputError);
    expect((error as Error).message).toContain(message);
  });

  it('never repeats a password given in the back-office address', () => {
    expect(() => parseServeWebArguments(['--backoffice', 'https://user:s3cr3t@bo.example'])).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cr3t') }),
    );
  });
});
