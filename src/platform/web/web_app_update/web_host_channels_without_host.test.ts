// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_UPDATE_HOST_CHANNEL } from '../../android_app_installer';
import { MissingHostImplementationError } from '../../host_channels';
import { MemoryAppFileSystem } from '../../memory/memory_app_file_system';
import { WebHostChannels } from '../web_host_channels';

describe('WebHostChannels without a host', () => {
  // Puts the real fetch back after the test that replaces it.
  afterEach(() => vi.unstubAllGlobals());

  it('says the build started at its first call, once, whatever the channel and its answer', async () => {
    const started = vi.fn();
    // Listening starts before the channels are built, so an event sent by the constructor would be
    // caught by the next check.
    addEventListener('suvra-kiosk-build-started', started);
    const channels = new WebHostChannels(null, new MemoryAppFileSystem());
    expect(started).not.toHaveBeenCalled();

    // The call is rejected, yet it still counts as the first one: the event does not depend on an
    // answer.
    await expect(channels.invoke('suvraresto/kiosk', 'bringToFront')).rejects.toBeInstanceOf(
      MissingHostImplementationError,
    );
    await expect(channels.invoke('suvraresto/kiosk', 'bringToFront')).rejects.toBeInstanceOf(
      MissingHostImplementationError,
    );

    // Two calls were made, one event was heard.
    expect(started).toHaveBeenCalledOnce();
    removeEventListener('suvra-kiosk-build-started', started);
  });

  it('answers the self-update channel in the page: the served build from its manifest', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ format: 'suvra-kiosk-build', build: 4 })),
    );
    const channels = new WebHostChannels(null, new MemoryAppFileSystem());

    expect(await channels.invoke(APP_UPDATE_HOST_CHANNEL, 'installedVersionCode')).toBe(4);
    // 'no-store' keeps the browser's HTTP cache from answering with an older build's manifest.
    expect(fetch).toHaveBeenCalledWith('/suvra_update_manifest.json', { cache: 'no-store' });
  });
});
