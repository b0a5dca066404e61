// The boot guard of a build on trial: a tiny script the worker puts first in the head of the page
// it serves for that build, so it runs even when the build's own scripts never do. Once the page
// says it started (the event the page dispatches when it opens its first host channel) the guard
// tells the worker, which keeps the build; at the end of the trial without that, it tells the
// worker the trial is over and reloads onto the build the worker fell back to. Its one timer goes
// with the page.
import type { KioskBuildStartedEvent } from './kiosk_worker_messages';

const STARTED_EVENT: KioskBuildStartedEvent = 'suvra-kiosk-build-started';
const HEAD_OPENING = /<head(\s[^>]*)?>/i;

/** Where the guard reports: the worker's own paths, as absolute URLs. */
export interface TrialGuardUrls {
  readonly started: string;
  readonly trialOver: string;
}

export function trialGuardScript(build: number, remainingMs: number, urls: TrialGuardUrls): string {
  const query = `?build=${build}`;
  return `(function () {
  var timer = setTimeout(function () {
    removeEventListener(${JSON.stringify(STARTED_EVENT)}, started);
    fetch(${JSON.stringify(urls.trialOver + query)}, { method: 'POST' })
      .then(function (answer) { return answer.json(); })
      .then(function (answer) { if (answer && answer.fellBack) location.reload(); }, function () { location.reload(); });
  }, ${Math.max(0, Math.round(remainingMs))});
  function started() {
    clearTimeout(timer);
    fetch(${JSON.stringify(urls.started + query)}, { method: 'POST' }).catch(function () {});
  }
  addEventListener(${JSON.stringify(STARTED_EVENT)}, started, { once: true });
})();`;
}

/** `page` with the guard first in its head; a page without a head is given back as it is. */
export function withTrialGuard(
  page: string,
  build: number,
  remainingMs: number,
  urls: TrialGuardUrls,
): string {
  const opening = HEAD_OPENING.exec(page);
  if (opening === null) return page;
  const end = opening.index + opening[0].length;
  return `${page.slice(0, end)}<script>${trialGuardScript(build, remainingMs, urls)}</script>${page.slice(end)}`;
}
