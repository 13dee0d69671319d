import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { emptyState, type ServiceState } from './state';

const stateKeys: (keyof ServiceState)[] = ['applications', 'users', 'enrollmentTokens', 'devices', 'requests', 'pushClients'];
/** The member that marks a file as this service's state file. */
const FORMAT_KEY = 'format';
const FORMAT = 'orvek-auth-dev-service-state/1';

/**
 * Reads the state file; a missing file is an empty state. A file that is not a state file
 * of this service fails, so that it is never overwritten: it must be a JSON object carrying
 * the service's format mark, or (written before the mark) one with nothing but the state's
 * lists.
 */
export function loadState(file: string): ServiceState {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return emptyState();
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not a JSON file of the development service`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} is not a state file of the development service`);
  }
  const record = parsed as Record<string, unknown>;
  const marked = record[FORMAT_KEY] === FORMAT;
  const foreign = Object.keys(record).filter((key) => key !== FORMAT_KEY && !(stateKeys as string[]).includes(key));
  if ((FORMAT_KEY in record && !marked) || foreign.length > 0) {
    throw new Error(`${file} is not a state file of the development service (it holds "${foreign[0] ?? FORMAT_KEY}")`);
  }
  const state = emptyState();
  for (const key of stateKeys) {
    const list = record[key];
    if (list === undefined) continue;
    if (!Array.isArray(list)) throw new Error(`${file}: "${key}" must be a list`);
    (state[key] as unknown[]) = list;
  }
  return state;
}

/**
 * Writes the state atomically: a new temporary file beside the target (created exclusively,
 * readable by the owner only, since it holds credentials), flushed to disk, then renamed over
 * the target.
 */
export function saveState(file: string, state: ServiceState): void {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const descriptor = openSync(temporary, 'wx', 0o600);
  try {
    try {
      writeSync(descriptor, JSON.stringify({ [FORMAT_KEY]: FORMAT, ...state }, null, 2) + '\n');
      fsyncSync(descriptor);
    } finally {
      closeSync(descriptor);
    }
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
