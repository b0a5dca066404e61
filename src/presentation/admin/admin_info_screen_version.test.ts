import { describe, expect, it } from 'vitest';
import { appVersionText, heartbeatText } from './admin_info_screen';

describe('AdminInfoScreen texts', () => {
  it.each<[number | null, string]>([
    [null, '1.0.0'],
    [0, '1.0.0 (build 0)'],
    [2, '1.0.0 (build 2)'],
  ])('installed build %s gives "%s"', (build, text) => {
    expect(appVersionText(build)).toBe(text);
  });

  it('the heartbeat reads HH:MM:SS, or "Jamais"', () => {
    expect(heartbeatText(new Date(2026, 2, 1, 9, 4, 5))).toBe('09:04:05');
    expect(heartbeatText(null)).toBe('Jamais');
  });
});
