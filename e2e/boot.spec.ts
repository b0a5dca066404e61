/*
 * Resets the sandbox, then checks where an unenrolled kiosk first lands.
 */
import { expectRoute, test } from './fixtures';

test('a fresh device boots past the splash to the enrolment screen', async ({ page, control }) => {
  await control.reset();
  await page.goto('/');
  await expectRoute(page, '/enrollment');
});
