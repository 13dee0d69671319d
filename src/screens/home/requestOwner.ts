import type { AppConfig } from '../../models/appConfig';
import type { ApprovalRequest } from '../../models/approvalRequest';
import { isRegistered, type RegisteredApp } from './homeContext';

/** How a registered application's pending list answered whether it holds the request. */
export type Listing = 'listed' | 'not listed' | 'unreachable';

/** Asks the pending list of one registered application whether it holds the request. */
export type ListingLookup = (config: RegisteredApp) => Promise<Listing>;

/**
 * The linked application that the push data itself names: the one whose device id the push
 * carries, else the only registered application with the request's name. Null when the push
 * data does not settle it, and when it names a device id that no linked application has: the
 * request may then be one of an application unlinked here, whose name another one shares.
 */
export function ownerNamedByPush(request: ApprovalRequest, configs: readonly AppConfig[]): AppConfig | null {
  if (request.deviceId !== null) return configs.find((config) => config.deviceId === request.deviceId) ?? null;
  const named = configs.filter(isRegistered).filter((config) => config.appName === request.appName);
  return named.length === 1 ? named[0] : null;
}

/**
 * The owner by the registered applications' pending lists, all asked at once: the first in
 * stored order whose list holds the request. When none does, there is no owner, unless some
 * list could not be reached: then the first of those takes it, so that its approval screen
 * can tell what goes wrong.
 */
export async function ownerByPendingLists(configs: readonly AppConfig[], lists: ListingLookup): Promise<AppConfig | null> {
  const registered = configs.filter(isRegistered);
  const listings = await Promise.all(registered.map((config) => lists(config)));
  const holder = registered.find((_, index) => listings[index] === 'listed');
  return holder ?? registered.find((_, index) => listings[index] === 'unreachable') ?? null;
}

/** The linked application that a request belongs to, or null when none does. */
export async function findOwner(request: ApprovalRequest, configs: readonly AppConfig[], lists: ListingLookup): Promise<AppConfig | null> {
  return ownerNamedByPush(request, configs) ?? ownerByPendingLists(configs, lists);
}
