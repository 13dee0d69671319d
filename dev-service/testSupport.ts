// Helpers for tests that drive the development service over HTTP.
import { generateKeyPairSync, sign } from 'node:crypto';
import { decisionText, keyAlgorithm, registrationText, type DecisionFacts } from '../src/services/signedTexts';
import { protocolObserver } from '../test/serviceProtocol';
import { startDevService, type DevService, type DevServiceOptions } from './server';

/**
 * Starts the development service with every reply of its API and every approval-request push
 * checked against the protocol's schema; `close` fails, naming each reply or push that did not
 * match and the test that caused it.
 */
export async function startCheckedService(options: DevServiceOptions = {}): Promise<DevService> {
  const observer = protocolObserver();
  const service = await startDevService({ ...options, observer });
  return {
    url: service.url,
    close: async () => {
      await service.close();
      if (observer.faults.length > 0) throw new Error(`The development service sent what the protocol does not allow:\n${observer.faults.join('\n')}`);
    },
  };
}

/** Calls an admin endpoint and gives the JSON reply; a refusal throws with its status and text. */
export async function admin<T = Record<string, unknown>>(baseUrl: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${baseUrl}/dev/admin/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

export interface Linked {
  userId: string;
  applicationId: string;
  config: { api_key: string; api_secret: string; external_user_id: string; display_name: string | null; app_name: string };
}

/** Creates a user of an application through the admin endpoint. */
export async function createUser(baseUrl: string, appName: string, externalUserId: string, displayName: string | null = null): Promise<Linked> {
  const reply = await admin<{ user_id: string; application_id: string; config: Linked['config'] }>(baseUrl, 'POST', 'users', {
    app_name: appName,
    external_user_id: externalUserId,
    display_name: displayName,
  });
  return { userId: reply.user_id, applicationId: reply.application_id, config: reply.config };
}

export async function createEnrollmentToken(baseUrl: string, userId: string): Promise<string> {
  return (await admin<{ token: string }>(baseUrl, 'POST', 'enrollment-tokens', { user_id: userId })).token;
}

export async function sendApprovalRequest(baseUrl: string, deviceId: string, expiresInSeconds?: number): Promise<string> {
  const body = expiresInSeconds === undefined ? { device_id: deviceId } : { device_id: deviceId, expires_in_seconds: expiresInSeconds };
  return (await admin<{ approval_id: string }>(baseUrl, 'POST', 'requests', body)).approval_id;
}

export async function requestStates(baseUrl: string): Promise<Record<string, string>> {
  const { requests } = await admin<{ requests: { id: string; status: string }[] }>(baseUrl, 'GET', 'requests');
  return Object.fromEntries(requests.map((request) => [request.id, request.status]));
}

/** One event of a text/event-stream. */
export interface StreamEvent {
  event: string;
  data: string;
}

/**
 * Reads an event stream: `next()` gives the next event (comments and retry lines
 * skipped), `close()` ends the connection.
 */
export async function openEventStream(url: string): Promise<{ status: number; headers: Headers; next(): Promise<StreamEvent>; close(): void }> {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const pending: StreamEvent[] = [];
  async function next(): Promise<StreamEvent> {
    for (;;) {
      const queued = pending.shift();
      if (queued !== undefined) return queued;
      if (reader === undefined) throw new Error('The stream has no body');
      const { value, done } = await reader.read();
      if (done) throw new Error('The stream ended');
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.indexOf('\n\n')) !== -1) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        let event = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith('event: ')) event = line.slice(7);
          else if (line.startsWith('data: ')) data.push(line.slice(6));
        }
        if (data.length > 0) pending.push({ event, data: data.join('\n') });
      }
    }
  }
  return { status: response.status, headers: response.headers, next, close: () => controller.abort() };
}

/** A phone's device key, made with Node's crypto: its SPKI in base64url and signatures in the raw r‖s form. */
export interface TestDeviceKey {
  publicKey: string;
  sign(text: string): string;
}

export function deviceKey(): TestDeviceKey {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    publicKey: publicKey.export({ format: 'der', type: 'spki' }).toString('base64url'),
    sign: (text) => sign('sha256', Buffer.from(text, 'utf8'), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64url'),
  };
}

/** A registration body for `user` with `pushToken`, carrying `key` signed for the service at `baseUrl`. */
export function signedRegistration(user: Linked, pushToken: string, key: TestDeviceKey, baseUrl: string, signedAt = new Date().toISOString()): Record<string, string> {
  const body = { external_user_id: user.config.external_user_id, display_name: 'A', fcm_token: pushToken, device_name: 'Phone', platform: 'android' };
  const text = registrationText({ baseUrl, externalUserId: body.external_user_id, fcmToken: pushToken, publicKey: key.publicKey, signedAt });
  return { ...body, public_key: key.publicKey, key_alg: keyAlgorithm, signed_at: signedAt, signature: key.sign(text) };
}

/** "signed_at" and "signature" of a decision signed with `key`. */
export function signedDecision(key: TestDeviceKey, facts: Omit<DecisionFacts, 'signedAt'> & { signedAt?: string }): { signed_at: string; signature: string } {
  const signedAt = facts.signedAt ?? new Date().toISOString();
  return { signed_at: signedAt, signature: key.sign(decisionText({ ...facts, signedAt })) };
}

/** The challenge the service gave a request, as its pending list tells. */
export async function challengeOf(baseUrl: string, user: Linked, deviceId: string, approvalId: string): Promise<string> {
  const response = await fetch(`${baseUrl}/v1/requests/pending/${deviceId}`, { headers: { 'X-API-Key': user.config.api_key, 'X-API-Secret': user.config.api_secret } });
  const { data } = (await response.json()) as { data: { id: string; challenge: string }[] };
  const item = data.find((entry) => entry.id === approvalId);
  if (item === undefined) throw new Error(`${approvalId} is not pending`);
  return item.challenge;
}
