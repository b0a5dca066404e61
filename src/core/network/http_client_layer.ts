// A layer of the kiosk's HTTP client. Must not import anything outside core.
import type { HttpClientError } from './http_client_error';
import type { HttpRequest, HttpResponse } from './http_request';

/**
 * One layer of the client. For each exchange the request handlers run in the order the layers
 * were added, then the request is sent, then each layer in the same order sees the answer or the
 * failure. An error handler may answer in place of the failure (a retry); the next layers then
 * see that answer.
 */
export interface HttpClientLayer {
  onRequest?(request: HttpRequest): void | Promise<void>;
  onResponse?(response: HttpResponse): void;
  onError?(error: HttpClientError): Promise<HttpResponse>;
}
