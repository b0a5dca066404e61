// Media go through the journal and the fault rules like any back-office call, so a failed idle
// video download can be injected.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server';
import { control } from '../testing/sandbox_client';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(async () => {
  await sandbox.close();
});

describe('media', () => {
  it('fails the idle video once when told, and journals every download', async () => {
    // With count 1 the rule is used up by the first download, so the second one gets the real
    // file.
    await control(sandbox, 'POST', '/__sandbox/faults', {
      path: '/media/idle_loop.webm',
      mode: 'status',
      status: 500,
      count: 1,
    });
    const failed = await fetch(`${sandbox.url}/media/idle_loop.webm`);
    expect(failed.status).toBe(500);
    // Reads the error body to its end so that fetch can release the connection.
    await failed.arrayBuffer();
    const served = await fetch(`${sandbox.url}/media/idle_loop.webm`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('video/webm');
    // A loose lower bound: it tells a real video from an empty or short error body without fixing
    // the file's size.
    expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // The injected 500 is journaled like the real answer, and the list runs oldest first.
    expect(
      sandbox.state.journal.list({ pathPrefix: '/media/idle_loop.webm' }).map((entry) => entry.status),
    ).toEqual([500, 200]);
  });
});
