// The check of what the app sends to a service: each request of a page to a /v1/ path is read
// against the protocol's schema.
import { chromium, type Browser, type Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakeService } from '../../test/fakeService';
import { chromiumPath, protocolFaults } from './browser';
import { launchFlags } from './launchFlags';

let browser: Browser;
let service: FakeService;

beforeAll(async () => {
  [browser, service] = await Promise.all([chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchFlags }), FakeService.start()]);
  service.on('', { status: 200, body: {} });
});
afterAll(async () => {
  await Promise.all([browser.close(), service.close()]);
});

it.each<[string, string, string | null, string[]]>([
  ['a valid approval', '/v1/approve', '{"approval_id":"apr_1","number_match":"42"}', []],
  ['the pending list', '/v1/requests/pending/dev_1', null, []],
  ['an approval id that is a number', '/v1/approve', '{"approval_id":1}', ['POST /v1/approve: approvalBody: /approval_id must be string']],
  ['a member the protocol does not name', '/v1/reject', '{"approval_id":"a","why":"x"}', ['POST /v1/reject: rejectionBody: the body must NOT have unevaluated properties ("why")']],
  ['a call the protocol does not have', '/v1/devices/forget', '{}', ['POST /v1/devices/forget: POST /v1/devices/forget is no call of the protocol']],
])('reads %s', async (_name, path, body, faults) => {
  const page = await browser.newPage();
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  await page.goto(`${service.url}/page`);
  await page.evaluate(
    async ({ url, body }) => {
      await fetch(url, body === null ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    },
    { url: `${service.url}${path}`, body },
  );
  await page.close();
  expect(seen.flatMap(protocolFaults)).toEqual(faults);
});
