// The reader repository against a scripted local back-office: the four calls and the migration
// of a pairing kept on the device by earlier versions.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KioskLogger, LogLevel, type LogRecord } from '../../core/utils/kiosk_logger';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import { LAST_READER_SERIAL_PREFERENCE_KEY } from '../services/auth_service';
import { apiWithCredentials } from '../services/testing/api_with_credentials';
import { RecordingHttpServer, type Answer } from '../services/testing/recording_http_server';
import {
  MIGRATION_DEFERRED_SERVER_WARNING,
  MIGRATION_DEFERRED_UNEXPECTED_WARNING,
  TerminalRepository,
} from './terminal_repository';

/**
 * The singular path holds the kiosk's own pairing (read, set, delete); the plural one lists the
 * readers to choose from.
 */
const READER = '/kiosk/terminal/reader';
const READERS = '/kiosk/terminal/readers';

/**
 * Wraps the payload in the `data` envelope, so tests spell out only what is inside it.
 */
const ok = (data: unknown): Answer => ({ json: { data } });
const refused = (status: number): Answer => ({ status, json: { data: { error: 'e' } } });
const OWN = { id: 'tmr_1', label: 'Comptoir', serial_number: 'WSC-001', status: 'online' };
/**
 * Has no label on purpose: its display name then falls back to the serial number, 'WSC-002', while
 * OWN shows 'Comptoir'.
 */
const SPARE = { id: 'tmr_2', label: null, serial_number: 'WSC-002', status: 'offline' };

/**
 * One server serves the whole file; the preferences, repository and logs below are made anew
 * before each test.
 */
let server: RecordingHttpServer;
let preferences: MemoryPreferencesStore;
let terminal: TerminalRepository;
let logs: LogRecord[];

beforeAll(async () => {
  server = await RecordingHttpServer.start();
});
afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  logs = [];
  // The sink reads the variable `logs` at each write, so records go to the array created for the
  // current test.
  KioskLogger.setSink({ write: (record) => logs.push(record) });
  // Emptied because the server outlives each test: requests left from an earlier one would
  // otherwise appear in `calls()`.
  server.requests.length = 0;
  preferences = new MemoryPreferencesStore();
  // The API client and the repository get the same preferences store the tests write to and read
  // back, so a serial seeded by a test is the one the migration finds.
  const { api } = await apiWithCredentials(server.baseUrl, {
    secure: new MemorySecureStorage(),
    preferences,
    deviceId: new MemoryDeviceIdProvider('tablet-1'),
  });
  terminal = new TerminalRepository(api, preferences);
});

/**
 * Replaces the whole script, keyed by method and path. A call that is not listed gets a 404, and
 * since the migration treats a 404 as final and drops the serial, an unplanned call may not fail
 * by itself: the check on `calls()` is what reveals it.
 */
function answering(answers: Record<string, Answer>): void {
  server.handler = (request) => answers[`${request.method} ${request.path}`] ?? refused(404);
}

/**
 * Keeps arrival order, so comparing with a list checks the sequence as well as the set of calls.
 */
function calls(): string[] {
  return server.requests.map((r) => `${r.method} ${r.path}`);
}

function warnings(): string[] {
  return logs.filter((r) => r.level === LogLevel.warning).map((r) => r.message);
}

describe('reader calls', () => {
  it('reads, lists, pairs and forgets readers', async () => {
    answering({
      [`GET ${READER}`]: ok({ reader: null }),
      [`GET ${READERS}`]: ok({ readers: [OWN, SPARE] }),
      [`PUT ${READER}`]: ok({ reader: OWN }),
      [`DELETE ${READER}`]: { status: 204 },
    });
    expect(await terminal.getSelectedReader()).toBeNull();
    const readers = await terminal.listReaders();
    expect(readers.map((r) => [r.displayName, r.isOnline])).toEqual([
      ['Comptoir', true],
      ['WSC-002', false],
    ]);
    expect((await terminal.selectReader('tmr_1')).id).toBe('tmr_1');
    // Pairing sends the reader's id only, not its serial number or label.
    expect(server.to(READER).find((r) => r.method === 'PUT')?.body).toEqual({ reader_id: 'tmr_1' });
    await terminal.forgetReader();
    // Looks at the last request because the 204 answer has no content to check.
    expect(calls().at(-1)).toBe(`DELETE ${READER}`);
  });

  it('reads a missing list as empty', async () => {
    answering({ [`GET ${READERS}`]: ok({}) });
    expect(await terminal.listReaders()).toEqual([]);
  });
});

describe('legacy pairing migration', () => {
  // Each row gives the stored serial, the scripted answers and what must follow. `kept` says
  // whether the serial survives the migration. The rows fix this rule: a settled outcome or a
  // client error (404, 499) drops the serial silently, while a server error (500, 503), no answer
  // or an unreadable one keeps it for another try and logs one warning. An empty serial is left in
  // place without any call.
  const cases: {
    name: string;
    serial: string | null;
    answers: Record<string, Answer>;
    calls: string[];
    kept: boolean;
    warning: string | null;
  }[] = [
    { name: 'no stored serial', serial: null, answers: {}, calls: [], kept: false, warning: null },
    { name: 'an empty stored serial', serial: '', answers: {}, calls: [], kept: true, warning: null },
    {
      name: 'a pairing already on the back-office',
      serial: 'WSC-001',
      answers: { [`GET ${READER}`]: ok({ reader: SPARE }) },
      calls: [`GET ${READER}`],
      kept: false,
      warning: null,
    },
    {
      name: 'the stored reader listed',
      serial: 'WSC-002',
      answers: {
        [`GET ${READER}`]: ok({ reader: null }),
        [`GET ${READERS}`]: ok({ readers: [OWN, SPARE] }),
        [`PUT ${READER}`]: ok({ reader: SPARE }),
      },
      calls: [`GET ${READER}`, `GET ${READERS}`, `PUT ${READER}`],
      kept: false,
      warning: null,
    },
    {
      name: 'the stored reader not listed',
      serial: 'WSC-009',
      answers: { [`GET ${READER}`]: ok({ reader: null }), [`GET ${READERS}`]: ok({ readers: [OWN] }) },
      calls: [`GET ${READER}`, `GET ${READERS}`],
      kept: false,
      warning: null,
    },
    {
      name: 'a 404 while listing',
      serial: 'WSC-001',
      answers: { [`GET ${READER}`]: ok({ reader: null }), [`GET ${READERS}`]: refused(404) },
      calls: [`GET ${READER}`, `GET ${READERS}`],
      kept: false,
      warning: null,
    },
    {
      name: 'a 499 while pairing',
      serial: 'WSC-001',
      answers: {
        [`GET ${READER}`]: ok({ reader: null }),
        [`GET ${READERS}`]: ok({ readers: [OWN] }),
        [`PUT ${READER}`]: refused(499),
      },
      calls: [`GET ${READER}`, `GET ${READERS}`, `PUT ${READER}`],
      kept: false,
      warning: null,
    },
    {
      name: 'a 503 while listing',
      serial: 'WSC-001',
      answers: { [`GET ${READER}`]: ok({ reader: null }), [`GET ${READERS}`]: refused(503) },
      calls: [`GET ${READER}`, `GET ${READERS}`],
      kept: true,
      warning: MIGRATION_DEFERRED_SERVER_WARNING,
    },
    {
      name: 'a 500 while reading the pairing',
      serial: 'WSC-001',
      answers: { [`GET ${READER}`]: refused(500) },
      calls: [`GET ${READER}`],
      kept: true,
      warning: MIGRATION_DEFERRED_SERVER_WARNING,
    },
    {
      name: 'no answer',
      serial: 'WSC-001',
      answers: { [`GET ${READER}`]: 'destroy' },
      calls: [`GET ${READER}`],
      kept: true,
      warning: MIGRATION_DEFERRED_SERVER_WARNING,
    },
    {
      name: 'an unreadable reader (another error)',
      serial: 'WSC-001',
      answers: { [`GET ${READER}`]: ok({ reader: { id: 'tmr_1', status: 'online' } }) },
      calls: [`GET ${READER}`],
      kept: true,
      warning: MIGRATION_DEFERRED_UNEXPECTED_WARNING,
    },
  ];

  it.each(cases)('$name', async ({ serial, answers, calls: expected, kept, warning }) => {
    // A null serial is not written at all, which keeps "nothing stored" apart from the row that
    // stores an empty string.
    if (serial !== null) await preferences.setString(LAST_READER_SERIAL_PREFERENCE_KEY, serial);
    answering(answers);
    // The migration must resolve in every row, failures included: it reports a deferral by a
    // warning and not by rejecting.
    await expect(terminal.migrateLegacyPairingIfNeeded()).resolves.toBeUndefined();
    expect(calls()).toEqual(expected);
    // A kept serial must be unchanged, hence the comparison with the row's own value; a dropped
    // one reads back as null.
    expect(await preferences.getString(LAST_READER_SERIAL_PREFERENCE_KEY)).toBe(kept ? serial : null);
    // Compares the full list, so a second warning, or one in a row that expects none, fails the
    // test.
    expect(warnings()).toEqual(warning === null ? [] : [`[TerminalRepository] ${warning}`]);
  });

  // The second call on the same repository stands for the next start. The 503 leaves the serial
  // stored, so the migration asks again; this time the back-office already has a reader, and the
  // serial is removed.
  it('tries again at the next start after a deferral', async () => {
    await preferences.setString(LAST_READER_SERIAL_PREFERENCE_KEY, 'WSC-001');
    answering({ [`GET ${READER}`]: refused(503) });
    await terminal.migrateLegacyPairingIfNeeded();
    answering({ [`GET ${READER}`]: ok({ reader: OWN }) });
    await terminal.migrateLegacyPairingIfNeeded();
    // Two reads and nothing else: neither run gets as far as listing or pairing.
    expect(calls()).toEqual([`GET ${READER}`, `GET ${READER}`]);
    expect(await preferences.getString(LAST_READER_SERIAL_PREFERENCE_KEY)).toBeNull();
  });
});
