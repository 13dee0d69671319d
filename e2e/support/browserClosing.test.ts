// The end of a test while the page's requests pass through route handlers: the contexts close
// without an unhandled rejection from a handler still forwarding a request.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { useBrowser } from './browser';

const browser = useBrowser();
const rejections: unknown[] = [];
const onRejection = (reason: unknown): void => void rejections.push(reason);
let server: Server;
let origin: string;
/** Resolves once the server holds a request to /held, which it never answers. */
let held: Promise<void>;
let heldArrived: () => void;

beforeAll(async () => {
  process.on('unhandledRejection', onRejection);
  held = new Promise((resolve) => (heldArrived = resolve));
  server = createServer((request, response) => {
    if (request.url === '/held') heldArrived();
    else response.end('<!doctype html><title>page</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  process.off('unhandledRejection', onRejection);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

it('ends while a route handler still waits for the reply it forwards', async () => {
  const context = await browser.newContext();
  await context.route(`${origin}/held`, async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply });
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.evaluate((url) => void fetch(url).catch(() => {}), `${origin}/held`);
  await held;
});

it('ends with a context that the test closed itself, routes and all', async () => {
  const context = await browser.newContext();
  await context.route(`${origin}/**`, (route) => route.fallback());
  await (await context.newPage()).goto(`${origin}/`);
  await context.close();
});

it('left no unhandled rejection behind', () => {
  expect(rejections).toEqual([]);
});
