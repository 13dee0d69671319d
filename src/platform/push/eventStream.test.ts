import { describe, expect, it } from 'vitest';
import { readEventStream, type ServerSentEvent } from './eventStream';

function body(chunks: (string | Uint8Array)[], failure?: Error): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const queue = [...chunks];
  return new ReadableStream({
    pull(controller) {
      const chunk = queue.shift();
      if (chunk !== undefined) controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
      else if (failure === undefined) controller.close();
      else controller.error(failure);
    },
  });
}

async function read(chunks: (string | Uint8Array)[]): Promise<ServerSentEvent[]> {
  const events: ServerSentEvent[] = [];
  await readEventStream(body(chunks), (event) => events.push(event));
  return events;
}

describe('readEventStream', () => {
  it.each([
    ['a named event', ['event: token\ndata: {"token":"t2"}\n\n'], [{ event: 'token', data: '{"token":"t2"}' }]],
    ['an unnamed event', ['data: hello\n\n'], [{ event: 'message', data: 'hello' }]],
    ['data lines joined by newlines', ['data: a\ndata:b\ndata\n\n'], [{ event: 'message', data: 'a\nb\n' }]],
    ['CRLF and CR line ends', ['event: message\r\ndata: 1\r\n\r\ndata: 2\r\r'], [{ event: 'message', data: '1' }, { event: 'message', data: '2' }]],
    ['comments and unknown fields', [': keep-alive\nid: 4\nretry: 10\ndata: x\n\n'], [{ event: 'message', data: 'x' }]],
    ['an event without data', ['event: token\n\n'], []],
    ['an event cut off by the end of the body', ['data: complete\n\ndata: cut'], [{ event: 'message', data: 'complete' }]],
    ['only the first space after the colon removed', ['data:   spaced\n\n'], [{ event: 'message', data: '  spaced' }]],
    ['the byte-order mark at the start', ['\uFEFFdata: x\n\n'], [{ event: 'message', data: 'x' }]],
  ])('reads %s', async (_what, chunks, expected) => {
    expect(await read(chunks)).toEqual(expected);
  });

  it('joins lines and characters split across chunks', async () => {
    const euro = new TextEncoder().encode('€');
    const events = await read(['ev', 'ent: message\r', '\ndata: ', euro.slice(0, 1), euro.slice(1), '\n', '\n']);
    expect(events).toEqual([{ event: 'message', data: '€' }]);
  });

  it('delivers the events before a failure and then rejects', async () => {
    const events: ServerSentEvent[] = [];
    const failure = new Error('connection reset');
    await expect(readEventStream(body(['data: one\n\ndata: two'], failure), (event) => events.push(event))).rejects.toBe(failure);
    expect(events).toEqual([{ event: 'message', data: 'one' }]);
  });
});
