// Switching a kiosk off from the control API reaches the kiosk at once, over its device channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSandbox, type Sandbox } from '../server';

/**
 * Configured with its dash but enrolled without it, so the test relies on DEMO-2345 and DEMO2345
 * matching.
 */
const CODE = 'DEMO-2345';
let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from sandbox.url.
  sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: CODE, adminPin: '4821' } });
});
afterAll(async () => {
  await sandbox.close();
});

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused call stops the test here instead of showing up later as a missing field.
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

describe('POST /__sandbox/auth/kiosks/enabled', () => {
  it('pushes kiosk_status_changed to the kiosk, unless told not to, and the heartbeat agrees', async () => {
    const enrolled = (await post('/kiosk/auth/enroll', {
      enrollment_code: CODE.replace('-', ''),
      name: 'Borne 1',
      hardware_model: 'android',
      os_version: '14',
      app_version: '1.0.0',
      device_id: 'tablet-1',
    })) as { data: { kiosk_id: string; access_token: string } };
    const { kiosk_id: kioskId, access_token: token } = enrolled.data;
    const channel = new WebSocket(`${sandbox.url.replace('http', 'ws')}/ws-kiosk`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const frames: unknown[] = [];
    // Attached before the wait for "open", so a frame sent right after the handshake is not lost.
    channel.on('message', (data) => frames.push(JSON.parse(String(data))));
    // A refused handshake emits "error", which rejects here instead of leaving the test to time
    // out.
    await new Promise((resolve, reject) => channel.once('open', resolve).once('error', reject));

    await post('/__sandbox/auth/kiosks/enabled', { enabled: false });
    await post('/__sandbox/auth/kiosks/enabled', { enabled: true, notify: false });
    // Names the kiosk, whereas the first call gave no id. The silent call enabled it again in
    // between, so this is a real change of state.
    await post('/__sandbox/auth/kiosks/enabled', { kioskId, enabled: false });

    // Frames arrive in order: once the third call's frame is in, a frame of the silent second
    // call would sit before it.
    await expect.poll(() => frames.length).toBeGreaterThanOrEqual(2);
    const disabled = { type: 'kiosk_status_changed', kiosk_id: kioskId, status: 'disabled', enabled: false };
    // The array must hold exactly two frames, while objectContaining leaves room for further
    // fields in each.
    expect(frames).toEqual([expect.objectContaining(disabled), expect.objectContaining(disabled)]);
    const heartbeat = await fetch(`${sandbox.url}/kiosk/auth/heartbeat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ app_version: '1.0.0' }),
    });
    expect(((await heartbeat.json()) as { data: { enabled: boolean } }).data.enabled).toBe(false);
    channel.close(1000);
  });
});
