import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Directory } from './directory';
import { decodeSegment, HttpError, optionalString, readJsonObject, requireString, sendJson, type Target } from './http';
import type { PushChannel } from './push';
import type { ApprovalRecord } from './state';

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function pathValue(segment: string): string {
  const value = decodeSegment(segment);
  if (value === null) throw new HttpError(404, 'Not found');
  return value;
}

/**
 * The optional members of a request that describe its sign-in, as the push data and the
 * pending list carry them: only those that are known.
 */
export function signInMembers(request: ApprovalRecord): Record<string, string> {
  const members: Record<string, string> = { created_at: new Date(request.createdAt).toISOString() };
  if (request.client) members.client = request.client;
  if (request.ipAddress) members.ip_address = request.ipAddress;
  if (request.location) members.location = request.location;
  if (request.numberMatch) members.number_match = 'required';
  return members;
}

function pendingItem(directory: Directory, request: ApprovalRecord): Record<string, string> {
  return {
    id: request.id,
    app_id: request.applicationId,
    app_name: directory.application(request.applicationId).name,
    expires_at: new Date(request.expiresAt).toISOString(),
    status: request.status,
    ...signInMembers(request),
  };
}

function allow(req: IncomingMessage, method: string): void {
  if (req.method !== method) throw new HttpError(405, 'Method not allowed');
}

/**
 * The authentication API under /v1; the push channel tells which push tokens belong to one
 * phone. Gives false when the path is not one of its
 * endpoints; refusals are thrown as `HttpError`.
 */
export async function handleApi(directory: Directory, push: PushChannel, req: IncomingMessage, res: ServerResponse, target: Target): Promise<boolean> {
  const [, area, ...rest] = target.segments;
  const route = [area, ...rest];
  const credentials = () => directory.authenticate(header(req, 'x-api-key'), header(req, 'x-api-secret'));

  if (route.length === 2 && area === 'enroll') {
    allow(req, 'GET');
    sendJson(res, 200, { data: directory.redeemEnrollmentToken(pathValue(rest[0])) });
    return true;
  }
  if (route.length === 2 && area === 'devices' && rest[0] === 'register') {
    allow(req, 'POST');
    const user = credentials();
    const { device, created } = directory.registerDevice(user, await readJsonObject(req), (known, token) => push.sameClient(known, token));
    sendJson(res, created ? 201 : 200, {
      data: {
        id: device.id,
        app_id: device.applicationId,
        app_name: directory.application(device.applicationId).name,
        external_user_id: user.externalUserId,
        display_name: device.displayName,
        device_name: device.deviceName,
        platform: device.platform,
      },
    });
    return true;
  }
  if (route.length === 2 && area === 'devices' && rest[0] === 'unregister') {
    allow(req, 'POST');
    const device = directory.unregisterDevice(credentials(), await readJsonObject(req));
    sendJson(res, 200, { data: { id: device.id, status: 'unregistered' } });
    return true;
  }
  if (route.length === 3 && area === 'requests' && rest[0] === 'pending') {
    allow(req, 'GET');
    const pending = directory.pendingRequests(credentials(), pathValue(rest[1]));
    sendJson(res, 200, { data: pending.map((request) => pendingItem(directory, request)) });
    return true;
  }
  if (route.length === 1 && (area === 'approve' || area === 'reject')) {
    allow(req, 'POST');
    const user = credentials();
    const body = await readJsonObject(req);
    const approvalId = requireString(body, 'approval_id');
    const details = area === 'approve'
      ? { numberMatch: optionalString(body, 'number_match', 'a string'), reason: null }
      : { numberMatch: null, reason: optionalString(body, 'reason', 'a string') };
    const request = directory.decide(user, approvalId, area === 'approve' ? 'approved' : 'rejected', details);
    sendJson(res, 200, { data: { id: request.id, status: request.status } });
    return true;
  }
  return false;
}
