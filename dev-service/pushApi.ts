import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, isJsonObject, readJsonObject, requireString, sendJson, type JsonObject, type Target } from './http';
import type { RateLimit } from './limits';
import type { PushChannel } from './push';
import type { PushNotification } from './state';

/** The string values of a message's "data" object. */
export function messageData(value: unknown): Record<string, string> {
  if (!isJsonObject(value)) throw new HttpError(400, '"data" must be an object');
  const data: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') throw new HttpError(400, `"data.${key}" must be a string`);
    data[key] = entry;
  }
  return data;
}

function notificationPart(body: JsonObject): PushNotification | null {
  const value = body.notification;
  if (value === undefined || value === null) return null;
  const valid = isJsonObject(value) && ['title', 'body'].every((key) => value[key] === undefined || value[key] === null || typeof value[key] === 'string');
  if (!valid) throw new HttpError(400, '"notification" must be null or an object with string "title" and "body"');
  return { title: (value.title as string | null | undefined) ?? null, body: (value.body as string | null | undefined) ?? null };
}

function unknownToken(): HttpError {
  return new HttpError(404, 'Unknown push token');
}

/**
 * The development push channel under /dev/push. Gives false for other paths. A new token is
 * minted only while `mintLimit` allows one.
 */
export async function handlePush(
  push: PushChannel,
  mintLimit: RateLimit,
  req: IncomingMessage,
  res: ServerResponse,
  target: Target,
): Promise<boolean> {
  const route = target.segments.slice(2).join('/');
  const method = req.method ?? 'GET';
  if (route === 'stream') {
    if (method !== 'GET') throw new HttpError(405, 'Method not allowed');
    // The token comes in the X-Push-Token header, which keeps it out of URLs and
    // logs; the query form of the channel's protocol is still understood.
    const header = req.headers['x-push-token'];
    const token = typeof header === 'string' ? header : (target.query.get('token') ?? '');
    if (!push.openStream(token, res)) throw unknownToken();
    return true;
  }
  if (!['tokens', 'send', 'rotate'].includes(route)) return false;
  if (method !== 'POST') throw new HttpError(405, 'Method not allowed');
  if (route === 'tokens') {
    if (!mintLimit.take()) throw new HttpError(429, 'Too many push tokens were minted in the last minute');
    sendJson(res, 200, { token: push.issueToken() });
    return true;
  }
  const body = await readJsonObject(req);
  const token = requireString(body, 'token');
  if (route === 'send') {
    const delivered = push.send(token, messageData(body.data), notificationPart(body));
    if (delivered === null) throw unknownToken();
    sendJson(res, 200, { delivered });
    return true;
  }
  const rotated = push.rotate(token);
  if (rotated === null) throw unknownToken();
  sendJson(res, 200, { token: rotated });
  return true;
}
