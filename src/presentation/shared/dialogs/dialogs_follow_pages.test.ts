/*
 * Joins a real router and dialog host through the binding, with nothing rendered, and checks which
 * dialogs remain after each navigation. Showing a dialog ties it to the page then on top; a later
 * navigation dismisses it once that page has left the stack.
 */
import { describe, expect, it } from 'vitest';
import { KioskDialogHost } from './kiosk_dialog_host';
import { closeDialogsWhenTheirPageLeaves } from './dialogs_follow_pages';
import { KioskRouter } from '../../../navigation/kiosk_router';
import { buildKioskRoutes } from '../../../routes/kiosk_route_table';

function setUp() {
  const router = new KioskRouter({ routes: buildKioskRoutes(), initialLocation: '/menu' });
  const dialogs = new KioskDialogHost();
  const binding = closeDialogsWhenTheirPageLeaves(router, dialogs);
  return { router, dialogs, binding };
}

describe('dialogs follow the page they were opened over', () => {
  it.each([
    ['a go (the route guard showing "/unavailable")', (router: KioskRouter) => router.go('/unavailable')],
    ['a replace', (router: KioskRouter) => void router.replace('/idle')],
  ])('close, without a value, when %s removes that page', async (_name, navigate) => {
    const { router, dialogs } = setUp();
    const answer = dialogs.show<string>(() => null);
    navigate(router);
    // Read before any await: the router's listener dismisses the dialog during the navigation
    // itself.
    expect(dialogs.dialogs).toHaveLength(0);
    await expect(answer).resolves.toBeUndefined();
  });

  it('stay open while pages come and go above their own, and close with their own page', () => {
    const { router, dialogs } = setUp();
    void dialogs.show(() => null, { label: 'over the menu' });
    // The push must come before the second show, since a dialog's owner is whichever page is on
    // top when it opens.
    void router.push('/cart');
    void dialogs.show(() => null, { label: 'over the cart' });
    router.back();
    expect(dialogs.dialogs.map((dialog) => dialog.label)).toEqual(['over the menu']);
    router.go('/idle');
    expect(dialogs.dialogs).toHaveLength(0);
  });

  it('stops following once released', () => {
    const { router, dialogs, binding } = setUp();
    void dialogs.show(() => null);
    binding.dispose();
    // Both listeners are gone by now, so the menu page leaves and nothing dismisses its dialog.
    router.go('/idle');
    expect(dialogs.dialogs).toHaveLength(1);
  });
});
