// The restaurant's brand colour follows the back-office's settings push, without a restart.
import type { Page } from '@playwright/test';
import { enrolKiosk, expect, test } from './fixtures';

/** The app's primary colour as the browser resolves it, "rgb(r, g, b)", whatever notation the theme wrote. */
const primaryOfApp = (page: Page) =>
  page.locator('[data-kiosk-route]').evaluate((el) => {
    const probe = el.ownerDocument.createElement('span');
    probe.style.color = getComputedStyle(el).getPropertyValue('--kiosk-primary').trim();
    el.appendChild(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });

test('a brand colour pushed by the back-office recolours the enrolled kiosk at once', async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control, 'Borne couleur');

  // The demo restaurant's own red, once its settings have loaded.
  await expect.poll(() => primaryOfApp(page)).toBe('rgb(200, 16, 46)');

  await control.call('POST', '/__sandbox/catalogue/push/settings', { set: { primary_color: '#1a73e8' } });
  await expect.poll(() => primaryOfApp(page)).toBe('rgb(26, 115, 232)');

  // A colour that is not fully opaque would make every primary surface invisible: default ink.
  await control.call('POST', '/__sandbox/catalogue/push/settings', { set: { primary_color: '#80FF0000' } });
  await expect.poll(() => primaryOfApp(page)).toBe('rgb(26, 26, 26)');
});
