// The transports that the service client's tests run through: both adapters, the
// Android one on a stand-in of its native plugin.
import { request as httpRequest } from 'node:http';
import {
  CapacitorHttpTransport,
  type NativeHttpReply,
  type NativeHttpRequest,
  type ServiceHttpPlugin,
} from '../src/platform/http/capacitorHttpTransport';
import type { HttpTransport } from '../src/platform/http/httpTransport';
import { WebHttpTransport } from '../src/platform/http/webHttpTransport';

/** Each transport by name, made afresh. */
export const transportsUnderTest: Array<[string, () => HttpTransport]> = [
  ['through the page’s fetch', () => new WebHttpTransport()],
  ['through the native plugin', () => new CapacitorHttpTransport(nodeServiceHttpPlugin())],
];

/** The transport of the client's tests that run through one transport only: the page's fetch. */
export const defaultTransport = (): HttpTransport => new WebHttpTransport();

/**
 * A stand-in for the app's native HTTP plugin, on Node's HTTP client, doing what the Android
 * plugin does: the request as given, no redirect followed, the body read with a running count
 * and dropped (code "TOO_LARGE") beyond `maxBodyBytes`, the bytes handed back in base64 with the
 * Content-Type and the Date.
 */
export function nodeServiceHttpPlugin(): ServiceHttpPlugin {
  return {
    request: (options: NativeHttpRequest) =>
      new Promise<NativeHttpReply>((resolve, reject) => {
        const tooLarge = () => reject(Object.assign(new Error('The reply is too large'), { code: 'TOO_LARGE' }));
        const call = httpRequest(options.url, { method: options.method, headers: options.headers, timeout: options.timeoutMs, agent: false }, (reply) => {
          if (Number(reply.headers['content-length']) > options.maxBodyBytes) {
            reply.destroy();
            tooLarge();
            return;
          }
          const chunks: Buffer[] = [];
          let length = 0;
          reply.on('data', (chunk: Buffer) => {
            length += chunk.length;
            if (length > options.maxBodyBytes) {
              reply.destroy();
              tooLarge();
            } else {
              chunks.push(chunk);
            }
          });
          reply.on('end', () =>
            resolve({
              status: reply.statusCode ?? 0,
              contentType: reply.headers['content-type'] ?? null,
              date: reply.headers.date ?? null,
              body: Buffer.concat(chunks).toString('base64'),
            }),
          );
          reply.on('error', reject);
        });
        call.on('timeout', () => call.destroy(new Error('timed out')));
        call.on('error', reject);
        call.end(options.body ?? undefined);
      }),
  };
}
