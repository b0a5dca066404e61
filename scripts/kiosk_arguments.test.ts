import { describe, expect, it } from 'vitest';
import {
  defaultKioskDataDir,
  parseKioskArguments,
  type KioskPlace,
  type UserDataPlace,
} from './kiosk_arguments';
import { KIOSK_BROWSER_FLAGS, kioskBrowserArguments } from './kiosk_browser_flags';

const LINUX: KioskPlace = {
  platform: 'linux',
  env: {},
  home: '/home/borne',
  workingDir: '/home/borne/paquets',
};

describe('parseKioskArguments', () => {
  it('reads every option, the paths taken from the folder it was started in', () => {
    expect(
      parseKioskArguments(
        [
          '--backoffice',
          'https://backoffice.example.com/v1/',
          '--printer',
          '192.168.1.50:9100',
          '--data-dir',
          'donnees',
          '--port',
          '5000',
          '--browser',
          'bin/chromium',
          '--build-trial-seconds',
          '30',
          '--package',
          'update-7.tar.gz',
        ],
        LINUX,
      ),
    ).toEqual({
      backOffice: 'https://backoffice.example.com/v1',
      printer: { host: '192.168.1.50', port: 9100 },
      dataDir: '/home/borne/paquets/donnees',
      port: 5000,
      browser: '/home/borne/paquets/bin/chromium',
      buildTrialMs: 30_000,
      packageFile: '/home/borne/paquets/update-7.tar.gz',
    });
  });

  it('defaults to port 4173, no printer, Chromium looked for, the data directory and a build made here', () => {
    expect(parseKioskArguments(['--backoffice', 'http://127.0.0.1:8787'], LINUX)).toEqual({
      backOffice: 'http://127.0.0.1:8787',
      printer: null,
      dataDir: '/home/borne/.local/share/suvra-kiosk',
      port: 4173,
      browser: null,
      packageFile: null,
    });
  });

  it('takes port 0, a free port', () => {
    expect(parseKioskArguments(['--backoffice', 'http://127.0.0.1:8787', '--port', '0'], LINUX).port).toBe(0);
  });

  it.each<[string[], string]>([
    [[], '--backoffice manque'],
    [['--printer', '127.0.0.1:9100'], '--backoffice manque'],
    [['--backoffice'], '--backoffice attend une valeur'],
    [['--backoffice', '--port', '5000'], '--backoffice attend une valeur'],
    [['--backoffice', 'backoffice.example.com'], "--backoffice attend l'adresse http(s) du back-office"],
    [['--backoffice', 'ftp://backoffice.example.com'], 'reçu : ftp://backoffice.example.com'],
    [['--backoffice', 'https://backoffice.example.com/v1?kiosk=1'], 'sans ? ni #'],
    [['--backoffice', 'https://backoffice.example.com/#v1'], 'sans ? ni #'],
    [['--backoffice', 'https://borne:s3cret@backoffice.example.com'], "ne doit pas contenir d'identifiants"],
    [['--backoffice', 'http://a', '--printer', '127.0.0.1'], '--printer attend hôte:port, reçu : 127.0.0.1'],
    [['--backoffice', 'http://a', '--printer', '127.0.0.1:0'], '--printer attend hôte:port'],
    [['--backoffice', 'http://a', '--port', '65536'], '--port attend un numéro de port, reçu : 65536'],
    [['--backoffice', 'http://a', '--port', '-1'], '--port attend un numéro de port'],
    [['--backoffice', 'http://a', '--build-trial-seconds', '0'], '--build-trial-seconds attend un nombre'],
    [['--backoffice', 'http://a', '--kiosk-dir', 'dist'], 'Option inconnue : --kiosk-dir'],
    [['--backoffice', 'http://a', '--port=5000'], 'Option inconnue : --port=5000'],
    [['--backoffice', 'http://a', 'dist'], 'Option inconnue : dist'],
    [['--backoffice', 'http://a', '--port', '1', '--port', '2'], '--port donné deux fois'],
    [['--backoffice', 'http://a', '--package'], '--package attend une valeur'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseKioskArguments(argv, LINUX)).toThrow(message);
  });

  it('never repeats a password written in the back-office address', () => {
    expect(() =>
      parseKioskArguments(['--backoffice', 'https://borne:s3cret@backoffice.example.com'], LINUX),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining('s3cret') }));
  });
});

describe('defaultKioskDataDir', () => {
  it.each<[string, UserDataPlace, string]>([
    ['Linux', LINUX, '/home/borne/.local/share/suvra-kiosk'],
    ['Linux with XDG_DATA_HOME', { ...LINUX, env: { XDG_DATA_HOME: '/srv/data' } }, '/srv/data/suvra-kiosk'],
    [
      'Linux with a relative XDG_DATA_HOME, which does not count',
      { ...LINUX, env: { XDG_DATA_HOME: 'data' } },
      '/home/borne/.local/share/suvra-kiosk',
    ],
    [
      'Linux with an empty XDG_DATA_HOME',
      { ...LINUX, env: { XDG_DATA_HOME: '' } },
      '/home/borne/.local/share/suvra-kiosk',
    ],
    [
      'Windows',
      {
        platform: 'win32',
        env: { LOCALAPPDATA: 'C:\\Users\\borne\\AppData\\Local' },
        home: 'C:\\Users\\borne',
      },
      'C:\\Users\\borne\\AppData\\Local\\suvra-kiosk',
    ],
    [
      'Windows without LOCALAPPDATA',
      { platform: 'win32', env: {}, home: 'C:\\Users\\borne' },
      'C:\\Users\\borne\\AppData\\Local\\suvra-kiosk',
    ],
    [
      'macOS',
      { platform: 'darwin', env: { XDG_DATA_HOME: '/srv/data' }, home: '/Users/borne' },
      '/Users/borne/Library/Application Support/suvra-kiosk',
    ],
  ])('%s', (_case, place, expected) => {
    expect(defaultKioskDataDir(place)).toBe(expected);
  });
});

describe('kioskBrowserArguments', () => {
  it('opens the kiosk full screen in its own profile, the address last', () => {
    const args = kioskBrowserArguments('http://127.0.0.1:4173', '/data/browser-profile', false);

    expect(args.at(-1)).toBe('http://127.0.0.1:4173');
    expect(args).toEqual(
      expect.arrayContaining([
        '--kiosk',
        '--user-data-dir=/data/browser-profile',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-pinch',
        '--overscroll-history-navigation=0',
        '--autoplay-policy=no-user-gesture-required',
        '--hide-crash-restore-bubble',
      ]),
    );
    expect(
      args
        .find((flag) => flag.startsWith('--disable-features='))
        ?.split('=')[1]
        ?.split(','),
    ).toContain('Translate');
    expect(args).not.toContain('--no-sandbox');
  });

  it('gives Chromium one list of features to leave out: a second list would replace the first', () => {
    expect(KIOSK_BROWSER_FLAGS.filter((flag) => flag.startsWith('--disable-features='))).toHaveLength(1);
  });

  it('starts without the sandbox only as root, where Chromium refuses to start with it', () => {
    expect(kioskBrowserArguments('http://127.0.0.1:4173', '/p', true)).toContain('--no-sandbox');
  });
});
