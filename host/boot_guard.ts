// The boot guard: a tiny script the host serves itself, outside any build, and puts first in the
// served page's head, so it runs even when the build's own scripts never do. It asks the host every
// few seconds which page it serves now and reloads when that is no longer the one it came with:
// after a fallback from a build that never started, the previous build's kiosk comes back on
// screen without anyone touching the tablet. One timer and at most one request at a time, for a
// page that lives for days.

/** Where the host serves the guard. */
export const BOOT_GUARD_PATH = '/__host/boot_guard.js';
/** Where the guard asks which page is served now: the tag of the served page, as plain text. */
export const SERVED_PAGE_PATH = '/__host/served_page';
/** The tag of a served page: drawn again at every start of the host and every switch of build. */
export const SERVED_TAG_PATTERN = /^[0-9a-f]{16}$/;
export const BOOT_GUARD_POLL_MS = 3000;

export const BOOT_GUARD_SCRIPT = `(function () {
  var script = document.currentScript;
  var served = script ? script.getAttribute('data-served') : null;
  if (!served) return;
  var pending = null;
  setInterval(function () {
    // A request still unanswered after a whole period is given up, never piled up.
    if (pending) pending.abort();
    var request = new AbortController();
    pending = request;
    fetch(${JSON.stringify(SERVED_PAGE_PATH)}, { cache: 'no-store', signal: request.signal })
      .then(function (response) {
        return response.ok ? response.text() : '';
      })
      .then(function (now) {
        if (pending === request) pending = null;
        if (${SERVED_TAG_PATTERN.toString()}.test(now) && now !== served) location.reload();
      })
      .catch(function () {
        if (pending === request) pending = null;
      });
  }, ${BOOT_GUARD_POLL_MS});
})();
`;

/** The guard's script element for a page served under `tag`. */
export function bootGuardElement(tag: string): string {
  return `<script src="${BOOT_GUARD_PATH}" data-served="${tag}"></script>`;
}
