// Dialogs belong to the page they were opened over: when that page leaves the stack (a go, a
// replace, a back or a redirect of the route guard), its dialogs close with it, as they would on
// a navigator whose dialogs are routes. A page pushed above leaves them open.
import { toDisposable, type Disposable } from '../../../core/utils/disposable';
import type { KioskDialogHost } from './kiosk_dialog_host';
import type { KioskPageEntry, KioskRouter } from '../../../navigation/kiosk_router';

export function closeDialogsWhenTheirPageLeaves(router: KioskRouter, dialogs: KioskDialogHost): Disposable {
  const owners = new Map<number, KioskPageEntry>();
  const followDialogs = () => {
    const open = new Set(dialogs.dialogs.map((dialog) => dialog.key));
    for (const key of open) if (!owners.has(key)) owners.set(key, router.top);
    for (const key of owners.keys()) if (!open.has(key)) owners.delete(key);
  };
  const followPages = () => {
    for (const dialog of [...dialogs.dialogs].reverse()) {
      const owner = owners.get(dialog.key);
      if (owner !== undefined && !router.contains(owner)) dialog.dismiss();
    }
  };
  followDialogs();
  const dialogSubscription = dialogs.addListener(followDialogs);
  const routerSubscription = router.addListener(followPages);
  return toDisposable(() => {
    dialogSubscription.dispose();
    routerSubscription.dispose();
  });
}
