// Why something the user asked for failed, told the same way on every screen: the
// kinds of failure and the catalogue's text for each.
import type { AppLocalizations } from '../l10n/appLocalizations';
import { ApiException, ServiceTimeoutError, UnreadableReplyError, UnsendableValueError } from './apiService';

/** What went wrong, as the user is told. */
export type Failure =
  /**
   * The service answered with a refusal; `message` is its own text ("Unknown error" when it gave
   * none), `worded` whether it gave one that is not blank.
   */
  | { kind: 'refused'; statusCode: number; message: string; worded: boolean }
  /** No reply came: no connection, a refused or redirected call. */
  | { kind: 'unreachable' }
  /** A reply came, but not one the protocol knows. */
  | { kind: 'unreadable' }
  /** No complete reply within the time-out. */
  | { kind: 'timedOut' }
  /** Nothing was sent: the request would have had to carry "." or ".." in its path. */
  | { kind: 'unsendable' }
  /** The device's storage failed to read or keep the linked applications. */
  | { kind: 'storage' };

/** A failure of the device's storage, met in a step that also talks to the service; `cause` is the store's own error. */
export class StorageFailure extends Error {
  constructor(cause: unknown) {
    super('The device’s storage failed', { cause });
    this.name = 'StorageFailure';
  }
}

/** `step`, with its failure marked as the device's storage failing. */
export async function storageStep<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    throw new StorageFailure(error);
  }
}

/**
 * The kind of `error`. The service client's errors tell refusals, unreadable replies,
 * unsendable values and time-outs apart; a storage step marks its own (`storageStep`); every other error is the
 * transport's, a call that reached no reply.
 */
export function classifyFailure(error: unknown): Failure {
  if (error instanceof ApiException) return { kind: 'refused', statusCode: error.statusCode, message: error.message, worded: error.worded };
  if (error instanceof UnreadableReplyError) return { kind: 'unreadable' };
  if (error instanceof ServiceTimeoutError) return { kind: 'timedOut' };
  if (error instanceof UnsendableValueError) return { kind: 'unsendable' };
  if (error instanceof StorageFailure) return { kind: 'storage' };
  return { kind: 'unreachable' };
}

/** What the user is told about `error`: the service's refusal in its own words, else the catalogue's text of its kind. */
export function failureText(texts: AppLocalizations, error: unknown): string {
  const failure = classifyFailure(error);
  switch (failure.kind) {
    case 'refused':
      return texts.serviceSays(failure.message);
    case 'unreachable':
      return texts.connectionError;
    case 'unreadable':
      return texts.replyUnreadable;
    case 'timedOut':
      return texts.serviceTimedOut;
    // Of the values that go into a path, a typed code is the user's, which the enrolment tells
    // the user of itself; the others (a device id) are what the service's replies gave.
    case 'unsendable':
      return texts.replyUnreadable;
    case 'storage':
      return texts.storeError;
  }
}
