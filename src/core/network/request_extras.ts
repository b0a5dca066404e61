// The private per-request extras: they travel with a request through the client's layers and
// are never sent. Must not import anything outside core.

export interface KioskRequestExtras {
  /** Local time (ms since the epoch) the request left; written by both log layers. */
  __startedAt?: number;
  /** Do not attach the access token. */
  skipAuthInjection?: boolean;
  /** Never try to refresh on this request's 401. */
  isTokenRefreshRequest?: boolean;
  /** This request is already the retry after a refresh. */
  retried?: boolean;
}
