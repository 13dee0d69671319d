import { maxReplyBytes, replyTooLarge, type HttpReply, type HttpRequest, type HttpTransport } from './httpTransport';

/** The exchange on the page's fetch: the browser's HTTP stack, under its CORS rules. */
export class WebHttpTransport implements HttpTransport {
  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpReply> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? undefined,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'error',
      signal,
    });
    // A page reads the Date of another origin's reply only when the service exposes it.
    const { headers } = response;
    return { status: response.status, contentType: headers.get('Content-Type'), date: headers.get('Date'), body: await readCapped(response) };
  }
}

/**
 * The body's bytes, counted as they arrive: a reply that announces, or reaches, more than
 * `maxReplyBytes` is dropped there and fails.
 */
async function readCapped(response: Response): Promise<Uint8Array> {
  if (Number(response.headers.get('Content-Length')) > maxReplyBytes) {
    await response.body?.cancel();
    throw replyTooLarge();
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxReplyBytes) {
      await reader.cancel();
      throw replyTooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
