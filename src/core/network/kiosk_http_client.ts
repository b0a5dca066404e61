// The process-wide HTTP client, created on first use with the "Http" log layer installed.
// ApiService configures it (base URL, time-outs) and adds its own layer after this one.
// Must not import anything outside core.
import axios, { type AxiosInstance } from 'axios';
import { installHttpLogLayer } from './http_exchange_log';

export const HTTP_LOG_SOURCE = 'Http';

/** A new client with the "Http" log layer; tests use their own, the kiosk uses the shared one. */
export function createKioskHttpClient(): AxiosInstance {
  const client = axios.create({
    // Time-outs are reported as ETIMEDOUT, apart from other aborted requests.
    transitional: { clarifyTimeoutError: true },
  });
  installHttpLogLayer(client, HTTP_LOG_SOURCE);
  return client;
}

let shared: AxiosInstance | undefined;

/** The one client of the process. */
export function kioskHttpClient(): AxiosInstance {
  shared ??= createKioskHttpClient();
  return shared;
}
