/*
 * Feeds argument lists straight to `parseHostArguments`, with no process or shared state, and
 * checks either the settings object that comes back or the French message of the error thrown.
 */
import { describe, expect, it } from 'vitest';
import { parseHostArguments } from './host_arguments';

describe('parseHostArguments', () => {
  it('reads the kiosk folder, the port and the provisioned printer', () => {
    expect(
      parseHostArguments(['--kiosk-dir', 'out', '--port', '4173', '--printer', '127.0.0.1:9100']),
    ).toEqual({
      kioskDir: 'out',
      port: 4173,
      printer: { host: '127.0.0.1', port: 9100 },
    });
  });

  it('reads the builds folder and the trial of a new build, in whole seconds up to a day', () => {
    // 3 s comes back as 3000 ms. The two bounds below are themselves accepted: 1 gives 1000 and
    // 86400, a full day, gives 86,400,000.
    expect(parseHostArguments(['--builds-dir', 'builds', '--build-trial-seconds', '3'])).toMatchObject({
      buildsDir: 'builds',
      buildTrialMs: 3000,
    });
    expect(parseHostArguments(['--build-trial-seconds', '1']).buildTrialMs).toBe(1000);
    expect(parseHostArguments(['--build-trial-seconds', '86400']).buildTrialMs).toBe(86_400_000);
  });

  it('defaults to dist, a free port and no printer', () => {
    expect(parseHostArguments([])).toEqual({ kioskDir: 'dist', port: 0, printer: null });
  });

  // A value is missing when the list ends after its flag or when the next item starts with `--`.
  // So `-1` and `-3`, with a single dash, are taken as values and fail later, on the port range
  // and on the digits-only pattern.
  it.each([
    [['--printer', '127.0.0.1'], '--printer attend hôte:port'],
    [['--printer', '127.0.0.1:0'], '--printer attend hôte:port'],
    [['--printer', '127.0.0.1:65536'], '--printer attend hôte:port'],
    [['--printer', 'a b:9100'], '--printer attend hôte:port'],
    [['--port', '-1'], '--port attend un numéro de port'],
    [['--port'], '--port attend une valeur'],
    [['--port', '1', '--kiosk-dir'], '--kiosk-dir attend une valeur'],
    [['--build-trial-seconds'], '--build-trial-seconds attend une valeur'],
    [
      ['--build-trial-seconds', '0'],
      '--build-trial-seconds attend un nombre entier de secondes de 1 à 86400',
    ],
    [['--build-trial-seconds', '86401'], 'reçu : 86401'],
    [['--build-trial-seconds', '1.5'], 'reçu : 1.5'],
    [['--build-trial-seconds', '2m'], 'reçu : 2m'],
    [['--build-trial-seconds', '-3'], 'reçu : -3'],
  ])('refuses %j', (argv, message) => {
    // `toThrow` with a string looks for a substring, so a row may give just the start or the end
    // of the message.
    expect(() => parseHostArguments(argv)).toThrow(message);
  });

  it('accepts the highest port', () => {
    expect(parseHostArguments(['--printer', 'imprimante.local:65535']).printer).toEqual({
      host: 'imprimante.local',
      port: 65535,
    });
  });
});
