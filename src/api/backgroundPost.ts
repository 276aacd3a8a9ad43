import { ApiClient } from './ApiClient';

/**
 * The post of requests that must keep going out while the app is in the background (the
 * location heartbeat). Inside the shell every `ApiClient` request goes through native HTTP,
 * which Android does not throttle there; in a browser it is `fetch` as usual.
 */
export function backgroundPost(path: string, body: unknown): Promise<unknown> {
  return ApiClient.post(path, body);
}
