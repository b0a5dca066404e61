// What the page and the service worker say to each other. Types only: the worker is built apart
// from the page and shares no code with it, so both sides spell the same literals and the
// compiler checks they agree.

/** A request the page posts to the worker, with a port for the one reply. */
export type KioskWorkerRequest =
  { readonly type: 'install'; readonly archive: ArrayBuffer } | { readonly type: 'abandonedBuilds' };

/** The worker's reply to "install": as the host channel's install answers. */
export type KioskWorkerInstallReply =
  | { readonly status: 'success'; readonly build: number }
  | { readonly status: 'failure'; readonly message: string };

export type KioskWorkerAbandonedReply = { readonly builds: readonly number[] };

/** The page event the page dispatches once it opens its first host channel: its build started. */
export type KioskBuildStartedEvent = 'suvra-kiosk-build-started';

/** The worker's own paths, under its scope, the boot guard calls. */
export type KioskWorkerPath = '__kiosk_worker/started' | '__kiosk_worker/trial_over';
