import { describe, expect, it } from 'vitest';
import { linkedApp } from '../../../test/fixtures';
import type { AppConfig } from '../../models/appConfig';
import { ApprovalRequest } from '../../models/approvalRequest';
import { findOwner, type Listing } from './requestOwner';

/** Linked applications: A and B registered under the same name, C registered alone, D without device id. */
const configs: AppConfig[] = [
  linkedApp('A', { appName: 'Portal', deviceId: 'dev-A' }),
  linkedApp('B', { appName: 'Portal', deviceId: 'dev-B' }),
  linkedApp('C', { appName: 'Shop', deviceId: 'dev-C' }),
  linkedApp('D', { appName: 'Mail' }),
];

function request(appName: string, deviceId: string | null = null): ApprovalRequest {
  return new ApprovalRequest({ approvalId: 'r1', appName, expiresAt: 0, appId: 'app-1', deviceId });
}

/** What each application's pending list says, by external user id; the applications asked are recorded. */
function lists(answers: Record<string, Listing>) {
  const asked: string[] = [];
  return {
    asked,
    lookup: async (config: AppConfig): Promise<Listing> => {
      asked.push(config.externalUserId);
      return answers[config.externalUserId] ?? 'not listed';
    },
  };
}

/** The external user id of the owner found, or null. */
async function owner(of: ApprovalRequest, answers: Record<string, Listing> = {}, among = configs) {
  const { asked, lookup } = lists(answers);
  const found = await findOwner(of, among, lookup);
  return { owner: found?.externalUserId ?? null, asked };
}

describe('the owner of a request', () => {
  it.each([
    ['its push names the device id of a linked application', request('Shop', 'dev-B'), 'user-B'],
    ['its push names the device id even against its name', request('Portal', 'dev-C'), 'user-C'],
  ])('1. is the application whose device id %s', async (_, of, expected) => {
    expect(await owner(of, { 'user-A': 'listed' })).toEqual({ owner: expected, asked: [] });
  });

  it('2. is the only registered application of its name, for a push without a device id', async () => {
    expect(await owner(request('Shop'))).toEqual({ owner: 'user-C', asked: [] });
  });

  it('2. is not taken from the name when the push names a device id that no linked application has', async () => {
    expect(await owner(request('Shop', 'dev-unlinked'))).toEqual({ owner: null, asked: ['user-A', 'user-B', 'user-C'] });
    expect((await owner(request('Shop', 'dev-unlinked'), { 'user-C': 'listed' })).owner).toBe('user-C');
  });

  it.each<[string, ApprovalRequest, Record<string, Listing>, string | null]>([
    ['two registered applications share the name: the one that lists it', request('Portal'), { 'user-B': 'listed' }, 'user-B'],
    ['no registered application has the name', request('Renamed'), { 'user-C': 'listed' }, 'user-C'],
    ['only an unregistered application has the name', request('Mail'), { 'user-A': 'listed' }, 'user-A'],
    ['two lists hold it: the first in stored order', request('Renamed'), { 'user-C': 'listed', 'user-B': 'listed' }, 'user-B'],
    ['a list that holds it wins over one that could not be asked', request('Renamed'), { 'user-A': 'unanswered', 'user-C': 'listed' }, 'user-C'],
  ])('3. is found by asking every registered application when %s', async (_, of, answers, expected) => {
    expect(await owner(of, answers)).toEqual({ owner: expected, asked: ['user-A', 'user-B', 'user-C'] });
  });

  it.each<[string, Record<string, Listing>, string | null]>([
    ['no list holds it: none', {}, null],
    ['no list could be asked: the first registered application', { 'user-A': 'unanswered', 'user-B': 'unanswered', 'user-C': 'unanswered' }, 'user-A'],
    ['no list that answered holds it: the first that could not be asked', { 'user-B': 'unanswered' }, 'user-B'],
  ])('4. when %s', async (_, answers, expected) => {
    expect((await owner(request('Renamed'), answers)).owner).toBe(expected);
  });

  describe('with a single registered application', () => {
    const single = [linkedApp('D', { appName: 'Mail' }), linkedApp('E', { appName: null, deviceId: 'dev-E' })];

    it.each([
      ['of another name', request('Portal')],
      ['of the empty name', request('')],
      ['naming its device', request('Portal', 'dev-E')],
    ])('2. is that one for a push %s, asking nobody, though it has no name', async (_, of) => {
      expect(await owner(of, {}, single)).toEqual({ owner: 'user-E', asked: [] });
    });

    it.each<[Listing, string | null]>([
      ['not listed', null],
      ['unanswered', 'user-E'],
      ['listed', 'user-E'],
    ])('3. is asked of its list for a push naming a device id that no linked application has: %s gives %s', async (answer, expected) => {
      expect(await owner(request('Portal', 'dev-unlinked'), { 'user-E': answer }, single)).toEqual({ owner: expected, asked: ['user-E'] });
    });
  });

  it('4. is none, asking nobody, while no application is registered', async () => {
    expect(await owner(request('Mail'), {}, [linkedApp('D', { appName: 'Mail' })])).toEqual({ owner: null, asked: [] });
  });

  it('3. asks the lists side by side', async () => {
    let started = 0;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const finding = findOwner(request('Renamed'), configs, async (config) => {
      started++;
      await gate;
      return config.externalUserId === 'user-C' ? 'listed' : 'not listed';
    });
    expect(started).toBe(3);
    release();
    expect((await finding)?.externalUserId).toBe('user-C');
  });
});
