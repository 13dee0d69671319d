import type { AppConfig } from '../../models/appConfig';
import type { ApprovalRequest } from '../../models/approvalRequest';
import { isRegistered, type RegisteredApp } from './homeContext';

/**
 * How a registered application's pending list answered whether it holds the request;
 * "unanswered" when the list could not be asked: any failure of the call, a refusal
 * included (an error status, an unreadable reply, no connection, no reply in time).
 */
export type Listing = 'listed' | 'not listed' | 'unanswered';

/** Asks the pending list of one registered application whether it holds the request. */
export type ListingLookup = (config: RegisteredApp) => Promise<Listing>;

/**
 * The linked application that the push data itself settles, with no call: the one whose
 * device id the push carries; for a push without a device id, the only registered
 * application whatever the names (a service may leave its name out, or rename it), else the
 * only registered application with the request's name. Null when the push data does not
 * settle it, and when it names a device id that no linked application has: the request is
 * then one of a registration this device no longer holds (an application unlinked here,
 * whose name another one may share), and only a pending list can claim it.
 */
export function ownerNamedByPush(request: ApprovalRequest, configs: readonly AppConfig[]): AppConfig | null {
  if (request.deviceId !== null) return configs.find((config) => config.deviceId === request.deviceId) ?? null;
  const registered = configs.filter(isRegistered);
  if (registered.length === 1) return registered[0];
  const named = registered.filter((config) => config.appName === request.appName);
  return named.length === 1 ? named[0] : null;
}

/**
 * The owner by the registered applications' pending lists, all asked at once: the first in
 * stored order whose list holds the request. When none does, there is no owner, unless some
 * list could not be asked: then the first of those takes it, so that its approval screen
 * can tell what goes wrong.
 */
export async function ownerByPendingLists(configs: readonly AppConfig[], lists: ListingLookup): Promise<AppConfig | null> {
  const registered = configs.filter(isRegistered);
  const listings = await Promise.all(registered.map((config) => lists(config)));
  const holder = registered.find((_, index) => listings[index] === 'listed');
  return holder ?? registered.find((_, index) => listings[index] === 'unanswered') ?? null;
}

/** The linked application that a request belongs to, or null when none does. */
export async function findOwner(request: ApprovalRequest, configs: readonly AppConfig[], lists: ListingLookup): Promise<AppConfig | null> {
  return ownerNamedByPush(request, configs) ?? ownerByPendingLists(configs, lists);
}
