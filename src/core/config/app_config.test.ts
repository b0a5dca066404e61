/*
 * Checks how AppConfig turns one base address into the REST base, the origin and the WebSocket
 * channel, and which addresses it refuses. Each case builds a fresh instance, so the cases share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, DEVELOPMENT_API_BASE_URL } from './app_config';

describe('AppConfig', () => {
  it.each([
    ['https://api.suvra.example/v1', 'wss://api.suvra.example/v1/ws-kiosk'],
    ['https://api.suvra.example/v1/', 'wss://api.suvra.example/v1/ws-kiosk'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/ws-kiosk'],
    // Only the scheme changes: a path that happens to contain "https" is kept.
    ['http://bo.example/https-gateway', 'ws://bo.example/https-gateway/ws-kiosk'],
  ])('derives the device channel of %s', (base, channel) => {
    expect(new AppConfig(base).wsDeviceUrl).toBe(channel);
  });

  it('uses the sandbox when the build names no back-office', () => {
    // fromBuild reads the global __KIOSK_API_BASE_URL__, so this case holds only in a run where
    // that global is absent or blank.
    expect(AppConfig.fromBuild().apiBaseUrl).toBe(DEVELOPMENT_API_BASE_URL);
    expect(AppConfig.fromBuild().wsDeviceUrl).toBe('ws://127.0.0.1:8787/ws-kiosk');
  });

  it('keeps the path of the base URL and gives its origin', () => {
    const config = new AppConfig('https://h.example:8443/v1');
    expect(config.apiBaseUrl).toBe('https://h.example:8443/v1');
    expect(config.apiOrigin).toBe('https://h.example:8443');
  });

  it.each(['', 'ftp://h.example', '/relative', 'javascript:alert(1)'])('refuses %j as a base URL', (base) => {
    expect(() => new AppConfig(base)).toThrow();
  });
});
