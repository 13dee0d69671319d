/** One event of a text/event-stream. */
export interface ServerSentEvent {
  /** The event type; "message" when the event names none. */
  event: string;
  data: string;
}

/**
 * Reads a text/event-stream body (UTF-8) and hands each complete event to
 * `onEvent`. Resolves when the body ends and rejects when reading it fails; an
 * event cut off by the end of the body is not delivered. Works on fetch's
 * streaming bodies in browsers and in Node alike.
 */
export async function readEventStream(body: ReadableStream<Uint8Array>, onEvent: (event: ServerSentEvent) => void): Promise<void> {
  const decoder = new TextDecoder();
  const reader = body.getReader();
  let buffer = '';
  let eventType = '';
  let data: string[] = [];

  const dispatch = (): void => {
    if (data.length > 0) onEvent({ event: eventType || 'message', data: data.join('\n') });
    eventType = '';
    data = [];
  };

  const readLine = (line: string): void => {
    if (line === '') {
      dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') eventType = value;
    else if (field === 'data') data.push(value);
  };

  try {
    for (;;) {
      const { done, value } = await reader.read();
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      // A CR at the very end may be the first half of a CRLF still to come.
      const lineEnd = /\r\n|\r(?!$)|\n/g;
      let start = 0;
      for (let match = lineEnd.exec(buffer); match !== null; match = lineEnd.exec(buffer)) {
        readLine(buffer.slice(start, match.index));
        start = match.index + match[0].length;
      }
      buffer = buffer.slice(start);
      if (done) {
        if (buffer === '\r') readLine('');
        return;
      }
    }
  } finally {
    reader.releaseLock();
  }
}
