// The service protocol's JSON Schema (docs/service-protocol.schema.json) for the tests: which
// message each call carries, the members of each message, and a check of a body against it.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import protocolSchema from '../docs/service-protocol.schema.json' with { type: 'json' };
import { expect } from 'vitest';
import type { WireObserver } from '../dev-service/wireObserver';

/** The name of a definition of the schema. */
export type ProtocolMessage = keyof typeof protocolSchema.$defs;

/** What one call of the API carries: the body it sends (none for a GET) and its success reply. */
interface ProtocolCall {
  method: 'GET' | 'POST';
  path: RegExp;
  request: ProtocolMessage | null;
  reply: ProtocolMessage;
}

/** The value at the end of a path is one segment, which may be empty (an empty enrolment token is still asked for). */
const calls: readonly ProtocolCall[] = [
  { method: 'GET', path: /^\/v1\/enroll\/[^/]*$/, request: null, reply: 'enrollmentReply' },
  { method: 'POST', path: /^\/v1\/devices\/register$/, request: 'registrationRequest', reply: 'registrationReply' },
  { method: 'POST', path: /^\/v1\/devices\/unregister$/, request: 'unregistrationBody', reply: 'unregistrationReply' },
  { method: 'GET', path: /^\/v1\/requests\/pending\/[^/]*$/, request: null, reply: 'pendingListReply' },
  { method: 'POST', path: /^\/v1\/approve$/, request: 'approvalBody', reply: 'decisionReply' },
  { method: 'POST', path: /^\/v1\/reject$/, request: 'rejectionBody', reply: 'decisionReply' },
];

/** The call of the API that `method` and `path` (without query) name, or undefined for none. */
export function protocolCall(method: string, path: string): ProtocolCall | undefined {
  return calls.find((call) => call.method === method && call.path.test(path));
}

type SchemaNode = { [key: string]: unknown };

function isNode(value: unknown): value is SchemaNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A copy of `node` in which every object with a "type" of "object" admits no member that it
 * (or a group it takes in through "allOf") does not list. The published schema stays open, as
 * the protocol lets receivers ignore members they do not know; the tests want to hear of each
 * member that one side sends and the schema does not name.
 */
function closed(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(closed);
  if (!isNode(node)) return node;
  const copy: SchemaNode = Object.fromEntries(Object.entries(node).map(([key, value]) => [key, key === 'examples' ? value : closed(value)]));
  if (copy.type === 'object' && !('unevaluatedProperties' in copy)) copy.unevaluatedProperties = false;
  return copy;
}

// Strict but for types: a group of members has no "type" of its own, so that it can join messages.
const ajv = new Ajv2020({ allErrors: true, strict: true, strictTypes: false });
addFormats.default(ajv);
const closedId = 'urn:orvek-auth:service-protocol:closed';
ajv.addSchema(protocolSchema);
ajv.addSchema({ ...(closed(protocolSchema) as SchemaNode), $id: closedId });

/** Every definition compiled at once, open and closed, so that a fault of the schema shows on loading. */
const validators = new Map<string, ValidateFunction>(
  [protocolSchema.$id, closedId].flatMap((schemaId) =>
    Object.keys(protocolSchema.$defs).map((message): [string, ValidateFunction] => {
      const validate = ajv.getSchema(`${schemaId}#/$defs/${message}`);
      if (validate === undefined) throw new Error(`The protocol schema has no definition "${message}"`);
      return [`${schemaId}#${message}`, validate];
    }),
  ),
);

function validator(schemaId: string, message: ProtocolMessage): ValidateFunction {
  const validate = validators.get(`${schemaId}#${message}`);
  if (validate === undefined) throw new Error(`The protocol has no message "${message}"`);
  return validate;
}

function violationsOf(validate: ValidateFunction, value: unknown): string[] {
  if (validate(value)) return [];
  return (validate.errors ?? []).map((error) => {
    const where = error.instancePath === '' ? 'the body' : error.instancePath;
    const extra = error.keyword === 'unevaluatedProperties' ? ` ("${String(error.params.unevaluatedProperty)}")` : '';
    return `${where} ${error.message ?? 'does not match'}${extra}`;
  });
}

/**
 * What is wrong with `value` as the message `message`, one line each; empty when it matches.
 * Members the schema does not name count as wrong, unless `open` (the protocol as published).
 */
export function protocolViolations(message: ProtocolMessage, value: unknown, { open = false } = {}): string[] {
  return violationsOf(validator(open ? protocolSchema.$id : closedId, message), value);
}

/** Throws, naming the message and each fault, when `value` is not the message `message`. */
export function expectProtocol(message: ProtocolMessage, value: unknown): void {
  const violations = protocolViolations(message, value);
  if (violations.length > 0) throw new Error(`Not a valid ${message}: ${violations.join('; ')}\n${JSON.stringify(value)}`);
}

/** The names of the members a message may have: its own and those of the groups it takes in. */
export function protocolMembers(message: ProtocolMessage): string[] {
  const definition = protocolSchema.$defs[message] as SchemaNode;
  const groups = Array.isArray(definition.allOf) ? definition.allOf : [];
  const fromGroups = groups.flatMap((group: unknown) => {
    const ref = isNode(group) && typeof group.$ref === 'string' ? group.$ref : '';
    return protocolMembers(ref.replace('#/$defs/', '') as ProtocolMessage);
  });
  return [...Object.keys(isNode(definition.properties) ? definition.properties : {}), ...fromGroups].sort();
}

/** The message a reply of `status` to `method` `path` must be: the call's reply on success, else a refusal. */
export function replyMessage(method: string, path: string, status: number): ProtocolMessage | null {
  if (status < 200 || status > 299) return 'errorReply';
  return protocolCall(method, path)?.reply ?? null;
}

/** What `body`, sent as the reply to `method` `path` with `status`, gets wrong; empty when nothing. */
export function replyViolations(method: string, path: string, status: number, body: string): string[] {
  const message = replyMessage(method, path, status);
  if (message === null) return [`a success reply to ${method} ${path}, which is no call of the protocol`];
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return [`the reply is not JSON: ${body.slice(0, 80)}`];
  }
  return protocolViolations(message, value).map((violation) => `${message}: ${violation}`);
}

/**
 * What the body of a request to `method` `path` (`body`: its text, null for none) gets wrong;
 * empty when nothing. A call the protocol does not have is wrong too.
 */
export function requestViolations(method: string, path: string, body: string | null): string[] {
  const call = protocolCall(method, path);
  if (call === undefined) return [`${method} ${path} is no call of the protocol`];
  if (call.request === null) return body === null || body === '' ? [] : ['a body on a call that sends none'];
  let value: unknown;
  try {
    value = JSON.parse(body ?? '');
  } catch {
    return [`the body is not JSON: ${(body ?? '').slice(0, 80)}`];
  }
  return protocolViolations(call.request, value).map((violation) => `${call.request}: ${violation}`);
}

/**
 * A `WireObserver` for the development service that checks each reply and push against the
 * protocol; `faults` lists what did not match, one line each, with the test that was running.
 */
export function protocolObserver(): WireObserver & { faults: string[] } {
  const faults: string[] = [];
  const record = (what: string, violations: string[]): void => {
    const test = expect.getState().currentTestName ?? 'outside a test';
    for (const violation of violations) faults.push(`${test}: ${what}: ${violation}`);
  };
  return {
    faults,
    reply: ({ method, path, status, body }) => record(`${method} ${path} (${status})`, replyViolations(method, path, status, body)),
    push: (data) => record(`push of ${data.approval_id}`, protocolViolations('approvalRequestPush', data)),
  };
}
