import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import { unreachable } from '../platform/http/httpTransport';
import { ApiException, ServiceTimeoutError, UnreadableReplyError, UnsendableValueError } from './apiService';
import { classifyFailure, failureText, StorageFailure, storageStep, type Failure } from './failure';

describe('classifyFailure', () => {
  it.each<[string, unknown, Failure]>([
    ['a refusal, with the status and the service’s words', new ApiException(409, 'Already decided'), { kind: 'refused', statusCode: 409, message: 'Already decided', worded: true }],
    ['a refusal without words', new ApiException(500, null), { kind: 'refused', statusCode: 500, message: 'Unknown error', worded: false }],
    ['a refusal with blank words', new ApiException(410, ' '), { kind: 'refused', statusCode: 410, message: ' ', worded: false }],
    ['a reply that is not the protocol’s', new UnreadableReplyError('not JSON'), { kind: 'unreadable' }],
    ['no reply within the time-out', new ServiceTimeoutError(), { kind: 'timedOut' }],
    ['a value no request can carry, with nothing sent', new UnsendableValueError('..'), { kind: 'unsendable' }],
    ['a failing storage step', new StorageFailure(new Error('disk full')), { kind: 'storage' }],
    ['the transport’s failure', unreachable(), { kind: 'unreachable' }],
    ['any other error', new Error('socket hang up'), { kind: 'unreachable' }],
    ['a thrown value that is no error', 'offline', { kind: 'unreachable' }],
  ])('names %s', (_case, error, failure) => {
    expect(classifyFailure(error)).toEqual(failure);
  });

});

describe('failureText', () => {
  const en = lookupAppLocalizations('en');
  const de = lookupAppLocalizations('de');

  it.each<[string, unknown, string, string]>([
    ['refused', new ApiException(409, 'Already decided'), 'The service says: Already decided', 'Der Dienst meldet: Already decided'],
    ['unreachable', unreachable(), 'Connection error', 'Verbindungsfehler'],
    ['unreadable', new UnreadableReplyError('The service replied 502 with a body that is not JSON'), "The service's reply could not be read.", 'Die Antwort des Dienstes konnte nicht gelesen werden.'],
    ['timed out', new ServiceTimeoutError(), 'The service did not answer in time.', 'Der Dienst hat nicht rechtzeitig geantwortet.'],
    ['storage', new StorageFailure(new Error('disk full')), en.storeError, de.storeError],
    // Outside a typed code, only the service's own data (a device id) can be such a value.
    ['unsendable', new UnsendableValueError('.'), "The service's reply could not be read.", 'Die Antwort des Dienstes konnte nicht gelesen werden.'],
  ])('gives %s its text in the language of the catalogue, with no technical detail', (_kind, error, english, german) => {
    expect([failureText(en, error), failureText(de, error)]).toEqual([english, german]);
  });
});

describe('storageStep', () => {
  it('passes the value through, and marks a failure as the storage’s, keeping the store’s error', async () => {
    await expect(storageStep(Promise.resolve(7))).resolves.toBe(7);
    const cause = new Error('The preference store cannot be written');
    const failure = await storageStep(Promise.reject(cause)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageFailure);
    expect((failure as StorageFailure).cause).toBe(cause);
  });
});
