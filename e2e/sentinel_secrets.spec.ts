// The kiosk's secrets (enrolment code, administrator PIN, access and refresh tokens) through
// enrolment, a reclaim with the PIN, a token refresh and an order: none of them in a console line,
// a request or channel address, the page's plain storage (the encrypted store holds only
// ciphertext) or the page as it is shown when a screenshot is taken.
import type { Page } from '@playwright/test';
import { recordReliabilityFigure } from '../bench/reliability_figure';
import { fr } from '../src/core/utils/french_typography';
import {
  addPlainProduct,
  enrolKiosk,
  expect,
  expectCartBar,
  expectRoute,
  keyScreenshot,
  startOrder,
  test,
  wipeKioskCredentials,
} from './fixtures';

interface Secret {
  readonly kind: string;
  readonly value: string;
}

/** Every plain value of localStorage, sessionStorage, cookies and every IndexedDB store. */
async function storedValues(page: Page): Promise<string[]> {
  const cookies = (await page.context().cookies()).map((c) => `cookie ${c.name}=${c.value}`);
  const inPage = await page.evaluate(async () => {
    const out: string[] = [];
    const text = (value: unknown): string => {
      if (typeof value === 'string') return value;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `${new TextDecoder('utf-8', { fatal: false }).decode(bytes)} ${String.fromCharCode(...bytes)}`;
      }
      if (value instanceof Blob) return `[blob ${value.size}]`;
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([key, member]) => `${key}=${text(member)}`)
          .join(' ');
      }
      return String(value);
    };
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        out.push(`${name} ${key}=${storage.getItem(key)}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const keysRequest = store.getAllKeys();
          const valuesRequest = store.getAll();
          valuesRequest.onsuccess = () => resolve([keysRequest.result, valuesRequest.result]);
          valuesRequest.onerror = () => reject(valuesRequest.error);
        });
        values.forEach((value, i) =>
          out.push(`indexedDB ${info.name}/${storeName}/${String(keys[i])}=${text(value)}`),
        );
      }
      db.close();
    }
    return out;
  });
  return [...cookies, ...inPage];
}

/** What the page shows at the moment of a screenshot: its text and the values of its fields. */
async function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const fields = Array.from(document.querySelectorAll('input, textarea')).map(
      (field) => (field as HTMLInputElement).value,
    );
    return [document.body.innerText, ...fields].join('\n');
  });
}

/** The secret as it may be written: the code with or without its dash, in any case. */
function occurs(secret: Secret, text: string): boolean {
  if (secret.kind === 'pin') return new RegExp(`(^|\\D)${secret.value}(\\D|$)`).test(text);
  const plain = secret.value.replace(/-/g, '').toLowerCase();
  const lower = text.toLowerCase();
  return lower.includes(secret.value.toLowerCase()) || lower.includes(plain);
}

test('no secret in a console line, an address, plain storage or a screenshot', async ({ page, control }) => {
  const consoleLines: string[] = [];
  const addresses: string[] = [];
  const issued: Secret[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`${error.message}\n${error.stack ?? ''}`));
  page.on('request', (request) => addresses.push(request.url()));
  page.on('websocket', (socket) => addresses.push(socket.url()));
  page.on('response', async (response) => {
    if (!/\/kiosk\/auth\/(enroll|reclaim|token\/refresh)$/.test(new URL(response.url()).pathname)) return;
    if (!response.ok()) return;
    const body = (await response.json().catch(() => null)) as { data?: Record<string, unknown> } | null;
    for (const kind of ['access_token', 'refresh_token'] as const) {
      const value = body?.data?.[kind];
      if (typeof value === 'string') issued.push({ kind, value });
    }
  });
  const { enrolmentCode, adminPin } = await control.secrets();
  const shown: { at: string; text: string }[] = [];
  const screenshot = async (name: string) => {
    shown.push({ at: name, text: await shownText(page) });
    await keyScreenshot(page, `secrets-${name}`);
  };

  // Enrolment with the code.
  await enrolKiosk(page, control);
  await screenshot('after-enrolment');

  // The credentials lost, the back-office asks for the PIN: a wrong one, then the right one.
  await wipeKioskCredentials(page);
  await control.call('POST', '/__sandbox/auth/kiosks/require-pin', { required: true });
  await page.reload();
  await expectRoute(page, '/reclaim-pin');
  const key = (name: string) => page.getByRole('button', { name, exact: true });
  const wrongPin = adminPin === '0000' ? '1111' : '0000';
  for (const digit of wrongPin) await key(digit).tap();
  await expect(page.getByRole('status')).toHaveText('Tentative 1/5');
  await screenshot('after-wrong-pin');
  for (const digit of adminPin) await key(digit).tap();
  await expectRoute(page, '/idle');
  await screenshot('after-reclaim');

  // The access token expires early: the next call refreshes (and rotates) the pair; then an order.
  await control.call('POST', '/__sandbox/auth/kiosks/expire-access', {});
  await startOrder(page);
  await addPlainProduct(page, 'Accompagnements', 'p-frites');
  await expectCartBar(page, 1, fr`3,50 €`);
  await expect
    .poll(async () => (await control.requests('/kiosk/auth/token/refresh')).length)
    .toBeGreaterThan(0);
  await screenshot('order');

  const secrets: Secret[] = [
    { kind: 'enrolment_code', value: enrolmentCode },
    { kind: 'pin', value: adminPin },
    ...issued,
  ];
  expect(issued.filter((s) => s.kind === 'refresh_token').length).toBeGreaterThanOrEqual(3);
  const stored = await storedValues(page);
  expect(stored.some((line) => line.startsWith('indexedDB kiosk_secure_storage/'))).toBe(true);

  const places: Record<string, readonly string[]> = {
    console: consoleLines,
    address: addresses,
    storage: stored,
    screenshot: shown.map((s) => `${s.at}: ${s.text}`),
  };
  const found = secrets.flatMap((secret) =>
    Object.entries(places).flatMap(([place, lines]) =>
      lines.filter((line) => occurs(secret, line)).map((line) => ({ secret: secret.kind, place, line })),
    ),
  );

  const figure = {
    goal: 'no secret in a console line, an address, plain storage or a screenshot',
    secretsFollowed: secrets.map((s) => s.kind),
    consoleLines: consoleLines.length,
    addresses: addresses.length,
    storedValues: stored.length,
    screenshots: shown.length,
    found: found.length,
  };
  recordReliabilityFigure('sentinel_secrets', figure);
  // Only the kind and the place of a finding are printed, never the secret itself.
  expect(found.map((f) => `${f.secret} in ${f.place}`)).toEqual([]);
});
