import type { IncomingMessage } from 'node:http';
import type { SignedMembers } from './deviceSignatures';
import type { Directory } from './directory';
import { optionalString, readJsonObject, requireString, sendJson } from './http';
import type { PushChannel } from './push';
import type { Route } from './router';
import type { ApprovalRecord } from './state';

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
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

/** The challenge that a signed decision on the request covers, as the push data and the pending list carry it. */
export function challengeMember(request: ApprovalRecord): Record<string, string> {
  return request.challenge ? { challenge: request.challenge } : {};
}

function pendingItem(directory: Directory, request: ApprovalRecord): Record<string, string> {
  return {
    id: request.id,
    app_id: request.applicationId,
    app_name: directory.application(request.applicationId).name,
    expires_at: new Date(request.expiresAt).toISOString(),
    status: request.status,
    ...signInMembers(request),
    ...challengeMember(request),
  };
}

/** What a signed call carries after its other members; each null when absent. */
function signedMembers(body: Record<string, unknown>): SignedMembers {
  return { signedAt: optionalString(body, 'signed_at', 'a string'), signature: optionalString(body, 'signature', 'a string') };
}

/** The authentication API under /v1; the push channel tells which push tokens belong to one phone. */
export function apiRoutes(directory: Directory, push: PushChannel): Route[] {
  const credentials = (req: IncomingMessage) => directory.authenticate(header(req, 'x-api-key'), header(req, 'x-api-secret'));
  const decision = (area: 'approve' | 'reject'): Route => ({
    method: 'POST',
    path: `v1/${area}`,
    handle: async ({ req, res }) => {
      const user = credentials(req);
      const body = await readJsonObject(req);
      const approvalId = requireString(body, 'approval_id');
      const details = area === 'approve'
        ? { numberMatch: optionalString(body, 'number_match', 'a string'), reason: null, ...signedMembers(body) }
        : { numberMatch: null, reason: optionalString(body, 'reason', 'a string'), ...signedMembers(body) };
      const request = directory.decide(user, approvalId, area === 'approve' ? 'approved' : 'rejected', details);
      sendJson(res, 200, { data: { id: request.id, status: request.status } });
    },
  });
  return [
    {
      method: 'GET',
      path: 'v1/enroll/:token',
      handle: ({ res, params: [token] }) => sendJson(res, 200, { data: directory.redeemEnrollmentToken(token) }),
    },
    {
      method: 'POST',
      path: 'v1/devices/register',
      handle: async ({ req, res }) => {
        const user = credentials(req);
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
      },
    },
    {
      method: 'POST',
      path: 'v1/devices/unregister',
      handle: async ({ req, res }) => {
        const user = credentials(req);
        const body = await readJsonObject(req);
        const device = directory.unregisterDevice(user, body, signedMembers(body));
        sendJson(res, 200, { data: { id: device.id, status: 'unregistered' } });
      },
    },
    {
      method: 'GET',
      path: 'v1/requests/pending/:deviceId',
      handle: ({ req, res, params: [deviceId] }) => {
        const pending = directory.pendingRequests(credentials(req), deviceId);
        sendJson(res, 200, { data: pending.map((request) => pendingItem(directory, request)) });
      },
    },
    decision('approve'),
    decision('reject'),
  ];
}
