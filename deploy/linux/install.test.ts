// The kiosk PC's installer, run into temporary roots with stand-ins for the commands that would
// activate it (so nothing on this machine changes), and the unit and printer rule read as systemd
// and udev read them.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * Paths are taken from the module's own location, so the tests find the installer and its source
 * files whatever folder they are started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const installer = join(here, 'install.sh');
/**
 * Two folders above this one. A run without `--project-dir` is expected to write this path into
 * the unit and into the printed commands.
 */
const projectDir = resolve(here, '../..');
const UNIT = 'suvra-kiosk.service';
const RULE = '60-suvra-kiosk-printers.rules';
const ACTIVATING_COMMANDS = ['systemctl', 'udevadm', 'groupadd', 'usermod', 'getent', 'id', 'install'];

/**
 * These four are set afresh before each test and read by the helpers below, so `install` and
 * `recordedCalls` work only inside a running test.
 */
let work: string;
let destdir: string;
let calls: string;
let standIns: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'kiosk-install-'));
  // Only named here, never created: the refusal tests take its absence as proof that the installer
  // wrote nothing.
  destdir = join(work, 'root');
  calls = join(work, 'calls.log');
  standIns = join(work, 'bin');
  mkdirSync(standIns);
  // Each stand-in records its call; `id` and `getent` answer as FAKE_UID, FAKE_USER_EXISTS and
  // FAKE_GROUP_EXISTS say.
  const standIn = [
    '#!/bin/sh',
    'name=$(basename "$0")',
    'printf \'%s\\n\' "$name $*" >>"$INSTALL_CALLS"',
    'case $name in',
    '  id) if [ "$1" = -u ]; then echo "${FAKE_UID:-1000}"; else [ "${FAKE_USER_EXISTS:-yes}" = yes ]; fi ;;',
    '  getent) [ "${FAKE_GROUP_EXISTS:-no}" = yes ] ;;',
    'esac',
    '',
  ].join('\n');
  // The same script serves for every name, since it works out which command it plays from the name
  // it was called by.
  for (const name of ACTIVATING_COMMANDS) {
    writeFileSync(join(standIns, name), standIn);
    chmodSync(join(standIns, name), 0o755);
  }
});

afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

interface Run {
  /**
   * Null when the process was ended by a signal or could not be started, so comparing with 0 also
   * catches those cases.
   */
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** install.sh under a restrictive umask, with the stand-ins first on PATH and only `env` set. */
function install(args: readonly string[], env: Record<string, string> = {}): Run {
  // After `-c`, the first argument becomes `$0`, here the installer's path, and the others become
  // `"$@"`, so arguments with spaces arrive whole. `exec` replaces the outer shell, which makes
  // the returned status the installer's own. Under umask 077 new files default to 0600 and folders
  // to 0700, so wider modes appear only if the installer sets them itself.
  const result = spawnSync('sh', ['-c', 'umask 077; exec sh "$0" "$@"', installer, ...args], {
    env: { PATH: `${standIns}:${process.env.PATH ?? ''}`, INSTALL_CALLS: calls, ...env },
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

function recordedCalls(): string[] {
  // One entry per call, in call order, as the command name followed by its arguments. The trim
  // removes the last newline, which would otherwise add an empty entry.
  return existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : [];
}

function mode(path: string): number {
  // The mask drops the file type bits that `stat` returns in the same number, leaving values such
  // as 0o644.
  return statSync(path).mode & 0o777;
}

/** The lines the installer prints for the person to run as root, without their indent. */
function printedActivation(stdout: string): string[] {
  // The commands are the unbroken run of lines indented by two spaces just after the heading; the
  // first line without that indent ends them.
  const lines = stdout.split('\n');
  const start = lines.findIndex((line) => line.startsWith("Rien n'est activé"));
  // A missing heading gives -1, and the slice below would then start at the first line of the
  // output as if it were a command.
  expect(start).toBeGreaterThanOrEqual(0);
  const rest = lines.slice(start + 1);
  const end = rest.findIndex((line) => !line.startsWith('  '));
  // `end` is -1 when the commands run to the end of the output. Passing -1 to `slice` would lose
  // the last command, hence the explicit length.
  return rest.slice(0, end < 0 ? rest.length : end).map((line) => line.slice(2));
}

/** A systemd unit file: its sections' key=value lines in order, comments and blank lines left out. */
function unitSections(text: string): Map<string, [string, string][]> {
  // Pairs are kept in a list rather than a map because a unit may repeat a key, and a repeated key
  // must stay visible to the assertions.
  const sections = new Map<string, [string, string][]>();
  let current: [string, string][] | undefined;
  for (const line of text.split('\n')) {
    if (line.trim() === '' || /^[#;]/.test(line)) continue;
    const header = /^\[(.+)\]$/.exec(line);
    if (header) {
      current = [];
      sections.set(header[1]!, current);
      continue;
    }
    // Splitting at the first `=` keeps any later ones in the value. The check for more than 0
    // rejects both a line with no `=` (-1) and one with an empty key (0).
    const equals = line.indexOf('=');
    expect(equals, `not a key=value line: ${line}`).toBeGreaterThan(0);
    // `current` stays undefined until the first section header, so a key placed above every
    // section fails here with the line quoted.
    expect(current, `line outside a section: ${line}`).toBeDefined();
    current!.push([line.slice(0, equals), line.slice(equals + 1)]);
  }
  return sections;
}

function values(sections: Map<string, [string, string][]>, section: string, key: string): string[] {
  // A missing section or key gives an empty list, so comparing with `[]` asserts absence, and
  // comparing with a list of one asserts that the key is set exactly once.
  return (sections.get(section) ?? []).filter(([name]) => name === key).map(([, value]) => value);
}

describe('install.sh into a staging root', () => {
  it('puts the unit, the printer rule and a settings file in place, readable by all, and activates nothing', () => {
    const run = install([], { DESTDIR: destdir });

    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const unit = join(destdir, 'usr/local/lib/systemd/user', UNIT);
    const rule = join(destdir, 'usr/local/lib/udev/rules.d', RULE);
    const settings = join(destdir, 'etc/suvra-kiosk/kiosk.env');
    // With the umask used by `install`, these would be 0600, and the folders below 0700, if the
    // installer relied on the defaults.
    for (const file of [unit, rule, settings]) expect(mode(file), file).toBe(0o644);
    for (const folder of [dirname(unit), dirname(rule), dirname(settings)]) expect(mode(folder)).toBe(0o755);
    expect(readFileSync(rule, 'utf8')).toBe(readFileSync(join(here, RULE), 'utf8'));
    const installed = unitSections(readFileSync(unit, 'utf8'));
    expect(values(installed, 'Service', 'WorkingDirectory')).toEqual([projectDir]);
    // The path has no staging prefix: DESTDIR decides where files are written, not what is written
    // inside them.
    expect(values(installed, 'Service', 'EnvironmentFile')).toEqual(['/etc/suvra-kiosk/kiosk.env']);
    expect(values(installed, 'Unit', 'ConditionUser')).toEqual(['kiosk']);
    expect(values(installed, 'Unit', 'Documentation')).toEqual([`file://${projectDir}/docs/deployment.md`]);
    // The settings file is the example, with no back-office address yet, and the installer says so.
    expect(readFileSync(settings, 'utf8')).toBe(readFileSync(join(here, 'kiosk.env.example'), 'utf8'));
    expect(run.stdout).toContain("À faire : l'adresse du back-office (SUVRA_KIOSK_BACKOFFICE)");

    // Not even `id` or `getent` is asked, so a staging run does not depend on the account or group
    // existing on the building machine.
    expect(recordedCalls()).toEqual([]);
    expect(printedActivation(run.stdout)).toEqual([
      'getent group suvra-kiosk >/dev/null || groupadd --system suvra-kiosk',
      `install -d -o kiosk -m 0755 ${projectDir}/node_modules/.vite-temp`,
      'usermod -a -G suvra-kiosk kiosk',
      'udevadm control --reload',
      'udevadm trigger --subsystem-match=usb --action=change',
      'systemctl --global enable suvra-kiosk.service',
    ]);
  });

  it('writes the prefix, settings folder, account, project and back-office it is given where they are read, without doubled slashes', () => {
    const project = join(work, 'project');
    mkdirSync(project);
    // The installer refuses a project folder that has no `package.json`; an empty object is enough
    // for it.
    writeFileSync(join(project, 'package.json'), '{}');

    const run = install(
      [
        '--prefix',
        '/opt/suvra/',
        '--sysconfdir',
        '/srv/config//',
        '--user',
        'borne-1',
        '--project-dir',
        `${project}/`,
        '--backoffice',
        'https://bo.example.fr/api',
      ],
      { DESTDIR: destdir },
    );

    expect(run.status).toBe(0);
    const unit = unitSections(readFileSync(join(destdir, 'opt/suvra/lib/systemd/user', UNIT), 'utf8'));
    // `join` collapses doubled slashes, so the lookups on disk cannot reveal one. The exact
    // strings compared inside the unit do: `/srv/config//` has to come out as
    // `/srv/config/suvra-kiosk/kiosk.env`.
    expect(existsSync(join(destdir, 'opt/suvra/lib/udev/rules.d', RULE))).toBe(true);
    expect(values(unit, 'Service', 'EnvironmentFile')).toEqual(['/srv/config/suvra-kiosk/kiosk.env']);
    expect(values(unit, 'Service', 'WorkingDirectory')).toEqual([project]);
    expect(values(unit, 'Unit', 'ConditionUser')).toEqual(['borne-1']);
    const settings = readFileSync(join(destdir, 'srv/config/suvra-kiosk/kiosk.env'), 'utf8');
    // Comparing whole lines means that a commented-out or longer setting would not pass.
    expect(settings.split('\n')).toContain('SUVRA_KIOSK_BACKOFFICE=https://bo.example.fr/api');
    expect(run.stdout).not.toContain('À faire');
    expect(printedActivation(run.stdout)).toEqual(
      expect.arrayContaining([
        `install -d -o borne-1 -m 0755 ${project}/node_modules/.vite-temp`,
        'usermod -a -G suvra-kiosk borne-1',
      ]),
    );
    expect(recordedCalls()).toEqual([]);
  });

  it('keeps a settings file already there byte for byte, and replaces the unit and the rule', () => {
    expect(install([], { DESTDIR: destdir }).status).toBe(0);
    const unit = join(destdir, 'usr/local/lib/systemd/user', UNIT);
    const firstUnit = readFileSync(unit, 'utf8');
    const settings = join(destdir, 'etc/suvra-kiosk/kiosk.env');
    const edited =
      'SUVRA_KIOSK_BACKOFFICE=https://resto.example.fr\nSUVRA_KIOSK_OPTIONS=--printer 10.0.0.9:9100\n';
    writeFileSync(settings, edited);
    // A mode other than the 0644 of a fresh install, so that rewriting the file or resetting its
    // mode would show.
    chmodSync(settings, 0o640);
    // The unit is spoilt on purpose: the second run has to bring it back to the text saved in
    // `firstUnit`.
    writeFileSync(unit, '[Service]\nExecStart=/bin/false\n');

    // The address differs from the one in the edited file. The existing file wins, and the
    // installer has to say that the option was not applied.
    const again = install(['--backoffice', 'https://other.example.fr'], { DESTDIR: destdir });

    expect(again.status).toBe(0);
    expect(readFileSync(settings, 'utf8')).toBe(edited);
    expect(mode(settings)).toBe(0o640);
    expect(again.stdout).toContain(`conservé : ${settings}`);
    expect(again.stdout).toContain('--backoffice non appliqué');
    expect(again.stdout).not.toContain('À faire');
    expect(readFileSync(unit, 'utf8')).toBe(firstUnit);
    expect(readFileSync(join(destdir, 'usr/local/lib/udev/rules.d', RULE), 'utf8')).toBe(
      readFileSync(join(here, RULE), 'utf8'),
    );
    expect(recordedCalls()).toEqual([]);
  });

  it('prints an activation that, run as root, enables the unit and the rule, creating the group only when missing', () => {
    const printed = printedActivation(install([], { DESTDIR: destdir }).stdout);
    const enable = [
      `install -d -o kiosk -m 0755 ${projectDir}/node_modules/.vite-temp`,
      'usermod -a -G suvra-kiosk kiosk',
      'udevadm control --reload',
      'udevadm trigger --subsystem-match=usb --action=change',
      'systemctl --global enable suvra-kiosk.service',
    ];
    // Both outcomes of `getent … || groupadd …` are run: with `no` the lookup fails and `groupadd`
    // follows, with `yes` it is skipped. The remaining commands must be the same, in the same
    // order.
    for (const [groupExists, expected] of [
      ['no', ['getent group suvra-kiosk', 'groupadd --system suvra-kiosk', ...enable]],
      ['yes', ['getent group suvra-kiosk', ...enable]],
    ] as const) {
      // Both passes share one log, so the first pass's calls would otherwise be counted in the
      // second.
      rmSync(calls, { force: true });
      // The printed lines run as one script. With `-e` any failing command stops it, except a
      // failed `getent` on the left of `||`, which is how the missing group is handled.
      const pasted = spawnSync('sh', ['-e', '-c', printed.join('\n')], {
        env: {
          PATH: `${standIns}:${process.env.PATH ?? ''}`,
          INSTALL_CALLS: calls,
          FAKE_GROUP_EXISTS: groupExists,
        },
        encoding: 'utf8',
      });
      expect(pasted.status).toBe(0);
      expect(recordedCalls()).toEqual(expected);
    }
  });

  it('with --no-activate and no DESTDIR, writes into the given folders and runs nothing, even as root', () => {
    const prefix = join(work, 'usr');
    const sysconfdir = join(work, 'etc');

    // Without DESTDIR the files go straight to the given folders, so both must lie under `work`.
    // The user id would read as root if asked, but the empty log below shows that `--no-activate`
    // skips even that question.
    const run = install(['--prefix', prefix, '--sysconfdir', sysconfdir, '--no-activate'], { FAKE_UID: '0' });

    expect(run.status).toBe(0);
    expect(existsSync(join(prefix, 'lib/systemd/user', UNIT))).toBe(true);
    expect(existsSync(join(prefix, 'lib/udev/rules.d', RULE))).toBe(true);
    expect(existsSync(join(sysconfdir, 'suvra-kiosk/kiosk.env'))).toBe(true);
    expect(recordedCalls()).toEqual([]);
  });
});

describe('install.sh refusals', () => {
  // Each row pairs the arguments with the start of the expected message, which is matched after
  // the `install.sh : ` prefix.
  it.each([
    [['--frobnicate'], 'option inconnue : --frobnicate'],
    [['extra'], 'option inconnue : extra'],
    [['--prefix'], '--prefix attend une valeur'],
    [['--prefix', '--no-activate'], '--prefix attend une valeur, reçu : --no-activate'],
    [['--prefix', 'usr/local'], '--prefix attend un chemin absolu'],
    [['--sysconfdir', '/etc/my config'], '--sysconfdir : caractères refusés'],
    [['--project-dir', '/tmp'], '--project-dir : pas de package.json dans /tmp'],
    [['--user', 'two words'], '--user attend un nom de compte'],
    [['--user', '-x'], '--user attend une valeur, reçu : -x'],
    [['--backoffice', 'ftp://bo.example.fr'], '--backoffice attend une adresse http:// ou https://'],
    [['--backoffice', 'https://'], '--backoffice attend une adresse http:// ou https://'],
    [['--backoffice', 'https://bo.example.fr/a b'], '--backoffice : espaces'],
    [['--backoffice', 'https://bo.example.fr/"x'], '--backoffice : espaces, guillemets'],
  ])('%j exits 2 with a clear message, before writing anything', (args, message) => {
    const run = install(args, { DESTDIR: destdir });

    expect(run.status).toBe(2);
    expect(run.stderr).toContain(`install.sh : ${message}`);
    expect(run.stderr).toContain('Usage : install.sh');
    // The test never creates this folder, so finding it would mean that the installer had started
    // writing before it finished reading its arguments.
    expect(existsSync(destdir)).toBe(false);
    expect(recordedCalls()).toEqual([]);
  });

  it('--help prints the usage and exits 0', () => {
    const run = install(['--help']);

    expect(run.status).toBe(0);
    expect(run.stdout).toContain('--no-activate');
    expect(recordedCalls()).toEqual([]);
  });

  // Rows give the environment, whether to use a bare project, the exit status, the message and the
  // checks made. They follow the installer's order: root, account, `node_modules`, then the
  // folders. The third row also has a temporary prefix yet reports `node_modules`, so that check
  // comes before the one on folders. Status 1 stands for a machine that is not ready, 2 for
  // unsuitable arguments.
  it.each([
    [{ FAKE_UID: '1000' }, false, 1, "l'activation se fait en root", ['id -u']],
    [
      { FAKE_UID: '0', FAKE_USER_EXISTS: 'no' },
      false,
      1,
      "le compte kiosk n'existe pas",
      ['id -u', 'id kiosk'],
    ],
    [{ FAKE_UID: '0' }, true, 1, 'pas de node_modules dans', ['id -u', 'id kiosk']],
    [{ FAKE_UID: '0' }, false, 2, 'systemd et udev ne lisent pas', ['id -u', 'id kiosk']],
  ])(
    'activating with %j (project without npm ci: %s) refuses before writing anything',
    (env, bare, status, message, checks) => {
      const prefix = join(work, 'usr');
      const sysconfdir = join(work, 'etc');
      const project = join(work, 'project');
      mkdirSync(project);
      writeFileSync(join(project, 'package.json'), '{}');
      // The bare project has a `package.json` but no `node_modules`. Otherwise the option is left
      // out and the installer falls back to the project holding these tests.
      const projectArgs = bare ? ['--project-dir', project] : [];

      const run = install(['--prefix', prefix, '--sysconfdir', sysconfdir, ...projectArgs], env);

      expect(run.status).toBe(status);
      expect(run.stderr).toContain(message);
      expect(existsSync(prefix) || existsSync(sysconfdir)).toBe(false);
      expect(recordedCalls()).toEqual(checks);
    },
  );
});

describe('the unit', () => {
  // Read while the tests are being collected, outside any one of them, so a missing or malformed
  // unit fails the whole file rather than a single test.
  const text = readFileSync(join(here, UNIT), 'utf8');
  const unit = unitSections(text);

  it('runs `npm run kiosk` from the project with the settings file, in the kiosk account’s graphical session', () => {
    expect(values(unit, 'Service', 'ExecStart')).toEqual([
      '/usr/bin/env npm run kiosk -- --backoffice ${SUVRA_KIOSK_BACKOFFICE} $SUVRA_KIOSK_OPTIONS',
    ]);
    // This is the value in the source unit; the installed copy carries the actual project folder
    // instead, as the staging tests check.
    expect(values(unit, 'Service', 'WorkingDirectory')).toEqual(['/opt/suvra-kiosk']);
    expect(values(unit, 'Service', 'EnvironmentFile')).toEqual(['/etc/suvra-kiosk/kiosk.env']);
    expect(values(unit, 'Unit', 'ConditionUser')).toEqual(['kiosk']);
    expect(values(unit, 'Unit', 'After')).toContain('graphical-session.target');
    // `PartOf` passes on the stopping and restarting of the target, so the kiosk ends with the
    // graphical session, while a kiosk that stops leaves the session alone.
    expect(values(unit, 'Unit', 'PartOf')).toEqual(['graphical-session.target']);
    // Either would keep graphical-session.target, which stops when unneeded, up after the session.
    expect(values(unit, 'Unit', 'Requires')).toEqual([]);
    expect(values(unit, 'Unit', 'Requisite')).toEqual([]);
    expect(values(unit, 'Install', 'WantedBy')).toEqual(['graphical-session.target']);
  });

  it('restarts on failure after 5 s, but neither after a clean exit nor after a refused command line', () => {
    expect(values(unit, 'Service', 'Restart')).toEqual(['on-failure']);
    expect(values(unit, 'Service', 'RestartSec')).toEqual(['5']);
    // `on-failure` would otherwise count status 2 as a failure and repeat the same refused command
    // every 5 seconds.
    expect(values(unit, 'Service', 'RestartPreventExitStatus')).toEqual(['2']);
  });

  it('stops by signalling every process of the unit, since npm does not pass SIGTERM on', () => {
    expect(values(unit, 'Service', 'KillMode')).toEqual(['control-group']);
    // Processes still alive 20 seconds after the stop signal are killed by systemd.
    expect(values(unit, 'Service', 'TimeoutStopSec')).toEqual(['20']);
  });

  it('takes every setting from the settings file, whose keys are the ones the command line reads', () => {
    expect(values(unit, 'Service', 'Environment')).toEqual([]);
    // The pattern accepts names with or without braces and keeps their order, so
    // `${SUVRA_KIOSK_BACKOFFICE} $SUVRA_KIOSK_OPTIONS` gives the two names in the order they stand
    // in the example file. Adding a variable to one file alone breaks the comparison.
    const read = [...values(unit, 'Service', 'ExecStart')[0]!.matchAll(/\$\{?([A-Z_]+)\}?/g)].map(
      (match) => match[1],
    );
    const example = readFileSync(join(here, 'kiosk.env.example'), 'utf8');
    const keys = example
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => line.slice(0, line.indexOf('=')));
    expect(keys).toEqual(['SUVRA_KIOSK_BACKOFFICE', 'SUVRA_KIOSK_OPTIONS']);
    expect(read).toEqual(keys);
  });

  it('passes systemd-analyze verify where systemd is installed', () => {
    const probe = spawnSync('systemd-analyze', ['--version'], { encoding: 'utf8' });
    // `spawnSync` does not throw when the command is missing but returns a null status, so the
    // test then passes without checking anything.
    if (probe.status !== 0) return;
    const run = install([], { DESTDIR: destdir });
    expect(run.status).toBe(0);
    const runtime = join(work, 'runtime');
    // The user mode of systemd works with a runtime folder; a private one keeps the check apart
    // from the session of whoever runs the tests.
    mkdirSync(runtime, { mode: 0o700 });
    const installed = join(destdir, 'usr/local/lib/systemd/user', UNIT);
    const verify = spawnSync('systemd-analyze', ['verify', '--user', installed], {
      env: { ...process.env, XDG_RUNTIME_DIR: runtime },
      encoding: 'utf8',
    });
    // It exits 0 even for keys it ignores; what it says about the file is what counts.
    expect(verify.stderr.split('\n').filter((line) => line.includes(UNIT))).toEqual([]);
    expect(verify.status).toBe(0);
  });

  it('is enabled for graphical sessions by the printed `systemctl --global enable`, where systemd is installed', () => {
    const probe = spawnSync('systemctl', ['--version'], { encoding: 'utf8' });
    if (probe.status !== 0) return;
    expect(install([], { DESTDIR: destdir }).status).toBe(0);

    // --root works on the staging root alone, as the real command does on the kiosk's.
    const enable = spawnSync('systemctl', [`--root=${destdir}`, '--global', 'enable', UNIT], {
      encoding: 'utf8',
    });

    expect(enable.status).toBe(0);
    const link = join(destdir, 'etc/systemd/user/graphical-session.target.wants', UNIT);
    // The link target leaves out the staging root, so it is still right once the tree is copied to
    // `/` on the kiosk.
    expect(readlinkSync(link)).toBe(`/usr/local/lib/systemd/user/${UNIT}`);
  });
});

/** A udev rule line: its matches (== and !=) and its assignments (=). */
interface UdevRule {
  readonly matches: { key: string; negated: boolean; pattern: string }[];
  /**
   * Holds one value per key: a key assigned twice in a rule keeps the last.
   */
  readonly assignments: Map<string, string>;
}

/**
 * Returns the parsed rules in file order, and separately the rule lines that have no comment
 * directly above them.
 */
function udevRules(text: string): { rules: UdevRule[]; uncommented: string[] } {
  const rules: UdevRule[] = [];
  const uncommented: string[] = [];
  const lines = text.split('\n');
  lines.forEach((line, index) => {
    if (line === '' || line.startsWith('#')) return;
    // The first line has no predecessor, so the optional chaining makes a rule there count as
    // uncommented. So does the second of two adjacent rules, since the line above it is a rule.
    if (!lines[index - 1]?.startsWith('#')) uncommented.push(line);
    const rule: UdevRule = { matches: [], assignments: new Map() };
    // Splitting at commas assumes that no quoted value contains one; such a value would break into
    // pieces that fail the check below.
    for (const token of line.split(/,\s*/)) {
      // Accepts a key with an optional name in braces, one of three operators and a quoted value:
      // `ENV{DEVTYPE}=="usb_device"` gives `ENV{DEVTYPE}`, `==` and `usb_device`. Other operators
      // such as `+=` do not parse, so a rule using one fails the test instead of being misread.
      const parsed = /^([A-Z_]+(?:\{[A-Za-z_]+\})?)(==|!=|=)"([^"]*)"$/.exec(token);
      expect(parsed, `not a udev key: ${token}`).not.toBeNull();
      const [, key, operator, value] = parsed!;
      if (operator === '=') rule.assignments.set(key!, value!);
      else rule.matches.push({ key: key!, negated: operator === '!=', pattern: value! });
    }
    rules.push(rule);
  });
  return { rules, uncommented };
}

/** udev's glob: `*`, `?` and `|` between alternatives. */
function globMatches(pattern: string, value: string): boolean {
  return pattern.split('|').some((alternative) => {
    // Regex characters are escaped first; done last, that step would also escape the dots put in
    // for `*` and `?`. For example `*:0701??:*` becomes `.*:0701..:.*`, which matches `:070102:`.
    const source = alternative
      .replace(/[.+^${}()[\]\\]/g, '\\$&')
      .replace(/\*/g, '.*')
      .replace(/\?/g, '.');
    // The anchors make the pattern cover the whole value, as udev does, rather than any part of
    // it.
    return new RegExp(`^${source}$`).test(value);
  });
}

describe('the printer rule', () => {
  const { rules, uncommented } = udevRules(readFileSync(join(here, RULE), 'utf8'));

  /** The assignments udev makes for an event with these properties. */
  function applied(event: Record<string, string>): Record<string, string> {
    const result: Record<string, string> = {};
    // Rules apply in file order, so a later rule that fires overwrites a key set by an earlier
    // one.
    for (const rule of rules) {
      // A property the event lacks is compared as an empty string. The `!==` turns the result
      // round for `!=`: a pattern that matches satisfies `==` and defeats `!=`.
      const fires = rule.matches.every(
        ({ key, negated, pattern }) => globMatches(pattern, event[key] ?? '') !== negated,
      );
      if (fires) for (const [key, value] of rule.assignments) result[key] = value;
    }
    return result;
  }

  // The interfaces property lists each interface between colons as class, subclass and protocol in
  // two hex digits each, so `:070102:` is class 07, subclass 01, protocol 02.
  const usbDevice = (interfaces: string, action = 'add') => ({
    ACTION: action,
    SUBSYSTEM: 'usb',
    'ENV{DEVTYPE}': 'usb_device',
    'ENV{ID_USB_INTERFACES}': interfaces,
  });
  // Read and write for the owner and the group, nothing for other accounts, which is why the kiosk
  // account has to join the group.
  const granted = { GROUP: 'suvra-kiosk', MODE: '0660' };

  it('has a comment above each rule', () => {
    // An empty rules file would have no uncommented rule either, so the count is checked first.
    expect(rules.length).toBeGreaterThan(0);
    expect(uncommented).toEqual([]);
  });

  // An empty object means that no rule assigned anything. The near misses test where the class is
  // looked for: `:ff0700:` contains 07 but in second place, so a pattern not tied to the preceding
  // colon would wrongly grant access.
  it.each([
    ['a printer', usbDevice(':070102:'), granted],
    ['a printer with a vendor interface first', usbDevice(':ff0000:070102:'), granted],
    ['a printer-class interface of another protocol', usbDevice(':070203:'), granted],
    ['the same device when it changes', usbDevice(':070102:', 'change'), granted],
    ['a vendor-class device whose subclass is 07', usbDevice(':ff0700:'), {}],
    ['a device of class 17', usbDevice(':170102:'), {}],
    ['a keyboard', usbDevice(':030101:'), {}],
    ['the printer going away', usbDevice(':070102:', 'remove'), {}],
    [
      'the printer interface, which has no device node',
      { ...usbDevice(':070102:'), 'ENV{DEVTYPE}': 'usb_interface' },
      {},
    ],
    ['the kernel printer node', { ...usbDevice(':070102:'), SUBSYSTEM: 'usbmisc' }, {}],
  ])('%s', (_name, event, expected) => {
    expect(applied(event)).toEqual(expected);
  });

  it('passes udevadm verify where udev has it', () => {
    const probe = spawnSync('udevadm', ['verify', '--help'], { encoding: 'utf8' });
    // Covers both a machine without `udevadm` (null status) and one whose `udevadm` does not know
    // `verify` (non-zero status).
    if (probe.status !== 0) return;
    const verify = spawnSync('udevadm', ['verify', join(here, RULE)], { encoding: 'utf8' });
    expect(verify.stderr).toBe('');
    expect(verify.status).toBe(0);
  });
});
