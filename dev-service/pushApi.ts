import { HttpError, isJsonObject, readJsonObject, requireString, sendJson, type JsonObject } from './http';
import type { RateLimit } from './limits';
import type { PushChannel } from './push';
import type { Route } from './router';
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

/** The development push channel under /dev/push. A new token is minted only while `mintLimit` allows one. */
export function pushRoutes(push: PushChannel, mintLimit: RateLimit): Route[] {
  return [
    {
      method: 'GET',
      path: 'dev/push/stream',
      handle: ({ req, res, query }) => {
        // The token comes in the X-Push-Token header, which keeps it out of URLs and
        // logs; the query form of the channel's protocol is still understood.
        const header = req.headers['x-push-token'];
        const token = typeof header === 'string' ? header : (query.get('token') ?? '');
        if (!push.openStream(token, res)) throw unknownToken();
      },
    },
    {
      method: 'POST',
      path: 'dev/push/tokens',
      handle: ({ res }) => {
        if (!mintLimit.take()) throw new HttpError(429, 'Too many push tokens were minted in the last minute');
        sendJson(res, 200, { token: push.issueToken() });
      },
    },
    {
      method: 'POST',
      path: 'dev/push/send',
      handle: async ({ req, res }) => {
        const body = await readJsonObject(req);
        const delivered = push.send(requireString(body, 'token'), messageData(body.data), notificationPart(body));
        if (delivered === null) throw unknownToken();
        sendJson(res, 200, { delivered });
      },
    },
    {
      method: 'POST',
      path: 'dev/push/rotate',
      handle: async ({ req, res }) => {
        const rotated = push.rotate(requireString(await readJsonObject(req), 'token'));
        if (rotated === null) throw unknownToken();
        sendJson(res, 200, { token: rotated });
      },
    },
  ];
}
