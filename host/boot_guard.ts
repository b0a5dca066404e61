// The boot guard: a tiny script the host serves itself, outside any build, and puts first in the
// served page's head, so it runs even when the build's own scripts never do. It keeps one event
// stream open to the host, which names the page served now at once and after every switch, and
// reloads when that is no longer the page it came with: after a fallback from a build that never
// started, the previous build's kiosk comes back on screen without anyone touching the tablet. No
// timer of its own: between switches the page's main thread never wakes for it, and when the host
// goes away the browser reconnects by itself.

/** Where the host serves the guard. */
export const BOOT_GUARD_PATH = '/__host/boot_guard.js';
/** The guard's event stream: each message is the tag of the page served now. */
export const SERVED_PAGE_PATH = '/__host/served_page';
/** The tag of a served page: drawn again at every start of the host and every switch of build. */
export const SERVED_TAG_PATTERN = /^[0-9a-f]{16}$/;
/** How soon the browser opens the stream again once the host is back (after a restart). */
export const BOOT_GUARD_RETRY_MS = 3000;

export const BOOT_GUARD_SCRIPT = `(function () {
  var script = document.currentScript;
  var served = script ? script.getAttribute('data-served') : null;
  if (!served || typeof EventSource !== 'function') return;
  var stream = new EventSource(${JSON.stringify(SERVED_PAGE_PATH)});
  stream.onmessage = function (event) {
    if (${SERVED_TAG_PATTERN.toString()}.test(event.data) && event.data !== served) {
      stream.close();
      location.reload();
    }
  };
})();
`;

/** One message of the guard's stream: `tag` is served now. */
export function servedPageEvent(tag: string): string {
  return `data: ${tag}\n\n`;
}

/** The guard's script element for a page served under `tag`. */
export function bootGuardElement(tag: string): string {
  return `<script src="${BOOT_GUARD_PATH}" data-served="${tag}"></script>`;
}
