// The entries of a state read from a file, checked one by one before the service uses any:
// every member of the right type, every id that an entry names found in its list.
import { p256PublicKey } from './deviceSignatures';
import { isJsonObject } from './http';
import { emptyState, type ServiceState } from './state';

/** A test of one member, with what the member must be, for the refusal. */
interface Check {
  test(value: unknown): boolean;
  expected: string;
}

const text: Check = { test: (value) => typeof value === 'string', expected: 'a string' };
const instant: Check = { test: (value) => typeof value === 'number' && Number.isFinite(value), expected: 'a number' };
/** A device's key, which every signature of the device is verified with. */
const publicKey: Check = { test: (value) => typeof value === 'string' && p256PublicKey(value) !== null, expected: 'a P-256 public key (SPKI, base64url)' };
const yesNo: Check = { test: (value) => typeof value === 'boolean', expected: 'true or false' };
/** The service compares secrets by this hash: anything but 32 bytes of hex would fail every check. */
const sha256Hex: Check = { test: (value) => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value), expected: 'a SHA-256 hash in hex' };

function nullable(check: Check): Check {
  return { test: (value) => value === null || check.test(value), expected: `${check.expected} or null` };
}

/** A member that state files of older versions leave out. */
function optional(check: Check): Check {
  return { test: (value) => value === undefined || check.test(value), expected: `${check.expected}, or left out` };
}

function oneOf(...values: string[]): Check {
  return { test: (value) => typeof value === 'string' && values.includes(value), expected: values.map((value) => `"${value}"`).join(' or ') };
}

function listOf(check: Check, expected: string): Check {
  return { test: (value) => Array.isArray(value) && value.every((item) => check.test(item)), expected };
}

const stringValues = (value: unknown): boolean => isJsonObject(value) && Object.values(value).every((entry) => typeof entry === 'string');
const pushNotification = (value: unknown): boolean =>
  value === null || (isJsonObject(value) && [value.title, value.body].every((part) => part === null || typeof part === 'string'));

/** A queued push event: a message (string data, a notification or null) or a new token. */
const pushEvent: Check = {
  test: (value) => {
    if (!isJsonObject(value) || !isJsonObject(value.data)) return false;
    if (value.event === 'token') return typeof value.data.token === 'string';
    return value.event === 'message' && stringValues(value.data.data) && pushNotification(value.data.notification);
  },
  expected: 'a push event',
};

const entryMembers: { [List in keyof ServiceState]: Record<string, Check> } = {
  applications: { id: text, name: text, createdAt: instant },
  users: {
    id: text,
    applicationId: text,
    externalUserId: text,
    displayName: nullable(text),
    apiKey: text,
    apiSecret: text,
    secretHash: sha256Hex,
    createdAt: instant,
  },
  enrollmentTokens: { token: text, userId: text, expiresAt: instant, usedAt: nullable(instant) },
  devices: {
    id: text,
    applicationId: text,
    userId: text,
    deviceName: text,
    platform: text,
    displayName: text,
    pushToken: text,
    registeredAt: instant,
    updatedAt: instant,
    unregisteredAt: optional(nullable(instant)),
    publicKey: optional(nullable(publicKey)),
  },
  requests: {
    id: text,
    applicationId: text,
    userId: text,
    deviceId: text,
    createdAt: instant,
    expiresAt: instant,
    status: oneOf('pending', 'approved', 'rejected'),
    decidedAt: nullable(instant),
    client: optional(nullable(text)),
    ipAddress: optional(nullable(text)),
    location: optional(nullable(text)),
    numberMatch: optional(nullable(text)),
    reason: optional(nullable(text)),
    challenge: optional(nullable(text)),
    signatureVerified: optional(nullable(yesNo)),
  },
  pushClients: { token: text, retiredTokens: listOf(text, 'a list of strings'), queue: listOf(pushEvent, 'a list of push events') },
};

/** The members that name an entry of another list, and that list. */
const references: { [List in keyof ServiceState]?: Record<string, keyof ServiceState> } = {
  users: { applicationId: 'applications' },
  enrollmentTokens: { userId: 'users' },
  devices: { applicationId: 'applications', userId: 'users' },
  requests: { applicationId: 'applications', userId: 'users', deviceId: 'devices' },
};

export const stateLists = Object.keys(entryMembers) as (keyof ServiceState)[];

/**
 * The state held by the lists of `record` (a list left out is empty). Throws, naming the
 * first entry and member at fault, when a list is no list, an entry is not an object, a
 * member has the wrong type or names an entry that its list does not hold.
 */
export function stateFromLists(record: Record<string, unknown>): ServiceState {
  const state = emptyState();
  for (const list of stateLists) {
    const entries = record[list] ?? [];
    if (!Array.isArray(entries)) throw new Error(`"${list}" must be a list`);
    entries.forEach((entry: unknown, index) => {
      if (!isJsonObject(entry)) throw new Error(`"${list}[${index}]" must be an object`);
      for (const [member, check] of Object.entries(entryMembers[list])) {
        if (!check.test(entry[member])) throw new Error(`"${list}[${index}].${member}" must be ${check.expected}`);
      }
    });
    (state[list] as unknown[]) = entries;
  }
  for (const [list, named] of Object.entries(references) as [keyof ServiceState, Record<string, keyof ServiceState>][]) {
    for (const [member, target] of Object.entries(named)) {
      const ids = new Set((state[target] as { id: string }[]).map((entry) => entry.id));
      (state[list] as unknown as Record<string, string>[]).forEach((entry, index) => {
        if (!ids.has(entry[member])) throw new Error(`"${list}[${index}].${member}" names no entry of "${target}"`);
      });
    }
  }
  return state;
}
