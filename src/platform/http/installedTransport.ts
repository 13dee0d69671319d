import { WebHttpTransport } from './webHttpTransport';
import type { HttpTransport } from './httpTransport';

let installed: HttpTransport = new WebHttpTransport();

/** Chooses how the service client reaches the service; the entry point calls it once. The page's fetch until then. */
export function installHttpTransport(transport: HttpTransport): void {
  installed = transport;
}

export function httpTransport(): HttpTransport {
  return installed;
}
