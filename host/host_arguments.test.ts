/*
 * Checks how an argument list becomes the kiosk host's settings, and the French message each
 * malformed list gives. Nothing is started and no folder or printer has to exist, because parsing
 * looks only at the strings.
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

  it('defaults to dist, a free port and no printer', () => {
    expect(parseHostArguments([])).toEqual({ kioskDir: 'dist', port: 0, printer: null });
  });

  // Each message is matched as a substring, so the offending value that follows it is not pinned.
  // 65536 is one past the highest port, and `--port 1 --kiosk-dir` fails on the flag left last.
  it.each([
    [['--printer', '127.0.0.1'], '--printer attend hôte:port'],
    [['--printer', '127.0.0.1:0'], '--printer attend hôte:port'],
    [['--printer', '127.0.0.1:65536'], '--printer attend hôte:port'],
    [['--printer', 'a b:9100'], '--printer attend hôte:port'],
    [['--port', '-1'], '--port attend un numéro de port'],
    [['--port'], '--port attend une valeur'],
    [['--port', '1', '--kiosk-dir'], '--kiosk-dir attend une valeur'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseHostArguments(argv)).toThrow(message);
  });

  it('accepts the highest port', () => {
    expect(parseHostArguments(['--printer', 'imprimante.local:65535']).printer).toEqual({
      host: 'imprimante.local',
      port: 65535,
    });
  });
});
