import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import { challengeMember, signInMembers } from './api';
import { publicKeyFingerprint } from './deviceSignatures';
import { defaultRequestLifetimeSeconds, isRegistered, type Directory, type LinkConfig } from './directory';
import { HttpError, optionalString, readJsonObject, requireString, sendJson, type JsonObject } from './http';
import type { ListenState, PushChannel } from './push';
import type { Route } from './router';
import type { ApprovalRecord, Device, ServiceState, User } from './state';
import type { WireObserver } from './wireObserver';

export type FaultMode = 'garbage' | 'error' | 'hang';

/** A fault the API shows on its next calls: `remaining` of them, or all while null. */
export interface Fault {
  mode: FaultMode;
  remaining: number | null;
}

export interface AdminContext {
  state: ServiceState;
  directory: Directory;
  push: PushChannel;
  events: AdminEvents;
  fault: { current: Fault | null };
  /** Sees the data of every approval-request push the console sends. */
  observer?: WireObserver;
}

/** The console's live feed: an event stream that says "changed" after every change of state. */
export class AdminEvents {
  private readonly streams = new Set<ServerResponse>();

  open(res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    res.write('retry: 2000\n\n');
    this.streams.add(res);
    res.on('close', () => this.streams.delete(res));
  }

  notify(): void {
    for (const res of this.streams) res.write('event: changed\ndata: {}\n\n');
  }

  close(): void {
    for (const res of this.streams) res.end();
    this.streams.clear();
  }
}

function iso(ms: number): string;
function iso(ms: number | null): string | null;
function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

const qrErrorCorrection = 'M';

function qrImage(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: qrErrorCorrection, margin: 2, width: 280 });
}

/** Refuses a configuration too long for the QR code that shows it, before anything is stored. */
function requireFitsQrCode(config: LinkConfig): void {
  const text = JSON.stringify(config);
  try {
    QRCode.create(text, { errorCorrectionLevel: qrErrorCorrection });
  } catch {
    throw new HttpError(
      400,
      `The configuration (${Buffer.byteLength(text)} bytes) is too long for a QR code: shorten the application name, the external user id or the display name`,
    );
  }
}

function userView(context: AdminContext, user: User) {
  return {
    id: user.id,
    application_id: user.applicationId,
    app_name: context.directory.application(user.applicationId).name,
    external_user_id: user.externalUserId,
    display_name: user.displayName,
    created_at: iso(user.createdAt),
  };
}

function deviceView(context: AdminContext, device: Device) {
  const user = context.directory.user(device.userId);
  const push: ListenState = context.push.listenState(device.pushToken);
  return {
    id: device.id,
    application_id: device.applicationId,
    app_name: context.directory.application(device.applicationId).name,
    user_id: device.userId,
    external_user_id: user.externalUserId,
    display_name: device.displayName,
    device_name: device.deviceName,
    platform: device.platform,
    registered_at: iso(device.registeredAt),
    updated_at: iso(device.updatedAt),
    /** Whether the device's push stream is connected. */
    push,
    /** "unregistered" once the app has unlinked the application (then `unregistered_at` says when). */
    status: isRegistered(device) ? ('registered' as const) : ('unregistered' as const),
    unregistered_at: iso(device.unregisteredAt ?? null),
    /** The fingerprint of the device's key, as the app's settings show it; null when its decisions are not signed. */
    key_fingerprint: device.publicKey ? publicKeyFingerprint(device.publicKey) : null,
  };
}

/** One device as the admin endpoints list it. */
export type DeviceView = ReturnType<typeof deviceView>;

function requestView(context: AdminContext, request: ApprovalRecord) {
  return {
    id: request.id,
    application_id: request.applicationId,
    app_name: context.directory.application(request.applicationId).name,
    user_id: request.userId,
    external_user_id: context.directory.user(request.userId).externalUserId,
    device_id: request.deviceId,
    created_at: iso(request.createdAt),
    expires_at: iso(request.expiresAt),
    decided_at: iso(request.decidedAt),
    status: context.directory.displayStatus(request),
    client: request.client ?? null,
    ip_address: request.ipAddress ?? null,
    location: request.location ?? null,
    /** The number the sign-in page shows, for a request that asks for number matching. */
    number_match: request.numberMatch ?? null,
    /** What a rejection gave as its reason ("suspicious"). */
    reason: request.reason ?? null,
    /** Whether the decision's signature was verified; null while the request is undecided. */
    signature_verified: request.signatureVerified ?? null,
  };
}

/** One approval request as the admin endpoints list it. */
export type RequestView = ReturnType<typeof requestView>;

const devices = (context: AdminContext) => context.state.devices.map((device) => deviceView(context, device));
const requests = (context: AdminContext) => context.state.requests.map((request) => requestView(context, request));

async function createUser(context: AdminContext, body: JsonObject) {
  const { application, user } = context.directory.createLink(
    requireString(body, 'app_name'),
    requireString(body, 'external_user_id'),
    optionalString(body, 'display_name', 'a string or null'),
    requireFitsQrCode,
  );
  const config = context.directory.config(user);
  return { application_id: application.id, user_id: user.id, config, config_qr: await qrImage(JSON.stringify(config)) };
}

async function createEnrollmentToken(context: AdminContext, body: JsonObject) {
  const userId = requireString(body, 'user_id');
  // A user read from a state file may have a configuration too long for its QR code.
  const config = context.directory.config(context.directory.user(userId));
  requireFitsQrCode(config);
  const record = context.directory.createEnrollmentToken(userId);
  const link = `orvekauth://enroll?token=${encodeURIComponent(record.token)}`;
  return {
    token: record.token,
    link,
    expires_at: iso(record.expiresAt),
    link_qr: await qrImage(link),
    config,
    config_qr: await qrImage(JSON.stringify(config)),
  };
}

function sendApprovalRequest(context: AdminContext, body: JsonObject) {
  const lifetime = body.expires_in_seconds ?? defaultRequestLifetimeSeconds;
  if (typeof lifetime !== 'number') throw new HttpError(400, '"expires_in_seconds" must be a number');
  const namesDevice = body.device_id_in_push ?? true;
  if (typeof namesDevice !== 'boolean') throw new HttpError(400, '"device_id_in_push" must be true or false');
  const numberMatch = body.number_match ?? false;
  if (typeof numberMatch !== 'boolean') throw new HttpError(400, '"number_match" must be true or false');
  const numberDigits = body.number_digits ?? 6;
  if (numberDigits !== 2 && numberDigits !== 6) throw new HttpError(400, '"number_digits" must be 2 or 6');
  const { request, device } = context.directory.createRequest(requireString(body, 'device_id'), lifetime, {
    client: optionalString(body, 'client', 'a string or null'),
    ipAddress: optionalString(body, 'ip_address', 'a string or null'),
    location: optionalString(body, 'location', 'a string or null'),
    numberMatch,
    numberDigits,
  });
  const appName = context.directory.application(request.applicationId).name;
  const user = context.directory.user(request.userId);
  const data: Record<string, string> = {
    type: 'approval_request',
    approval_id: request.id,
    app_id: request.applicationId,
    app_name: appName,
    expires_at: new Date(request.expiresAt).toISOString(),
  };
  // Without them, the push is what a service that speaks only the plain wire format sends,
  // but for the challenge, which a device with a key needs to decide at all.
  if (namesDevice) Object.assign(data, { device_id: device.id, ...signInMembers(request) });
  Object.assign(data, challengeMember(request));
  const notification = { title: 'Sign-in request', body: `${appName}: ${user.displayName ?? user.externalUserId} is signing in. Approve or reject.` };
  context.observer?.push(data);
  const delivered = context.push.send(device.pushToken, data, notification);
  const push = delivered === null ? 'unknown_token' : delivered > 0 ? 'delivered' : 'queued';
  return { approval_id: request.id, expires_at: data.expires_at, number_match: request.numberMatch ?? null, push };
}

function setFault(context: AdminContext, body: JsonObject) {
  const mode = body.mode;
  const count = body.count ?? null;
  if (mode !== 'none' && mode !== 'garbage' && mode !== 'error' && mode !== 'hang') {
    throw new HttpError(400, '"mode" must be "none", "garbage", "error" or "hang"');
  }
  if (count !== null && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
    throw new HttpError(400, '"count" must be a positive whole number or null');
  }
  context.fault.current = mode === 'none' ? null : { mode, remaining: count };
  return { fault: context.fault.current };
}

/**
 * The body of a console call, which must be sent as JSON: other sites' pages cannot send
 * that without a preflight, which the console refuses.
 */
async function jsonBody(req: IncomingMessage): Promise<JsonObject> {
  if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
    throw new HttpError(415, 'Send JSON with Content-Type application/json');
  }
  return readJsonObject(req);
}

/** The console's endpoints under /dev/admin. */
export function adminRoutes(context: AdminContext): Route[] {
  const post = (path: string, status: number, answer: (body: JsonObject) => unknown): Route => ({
    method: 'POST',
    path: `dev/admin/${path}`,
    handle: async ({ req, res }) => sendJson(res, status, await answer(await jsonBody(req))),
  });
  return [
    {
      method: 'GET',
      path: 'dev/admin/state',
      handle: ({ res }) =>
        sendJson(res, 200, {
          applications: context.state.applications.map((app) => ({ id: app.id, name: app.name, created_at: iso(app.createdAt) })),
          users: context.state.users.map((user) => userView(context, user)),
          devices: devices(context),
          requests: requests(context),
          fault: context.fault.current,
        }),
    },
    { method: 'GET', path: 'dev/admin/devices', handle: ({ res }) => sendJson(res, 200, { devices: devices(context) }) },
    { method: 'GET', path: 'dev/admin/requests', handle: ({ res }) => sendJson(res, 200, { requests: requests(context) }) },
    { method: 'GET', path: 'dev/admin/events', handle: ({ res }) => context.events.open(res) },
    post('users', 201, (body) => createUser(context, body)),
    post('enrollment-tokens', 201, (body) => createEnrollmentToken(context, body)),
    post('requests', 201, (body) => sendApprovalRequest(context, body)),
    post('faults', 200, (body) => {
      const fault = setFault(context, body);
      context.events.notify();
      return fault;
    }),
  ];
}
