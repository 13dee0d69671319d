import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { emptyState, type ServiceState } from './state';

const stateKeys: (keyof ServiceState)[] = ['applications', 'users', 'enrollmentTokens', 'devices', 'requests', 'pushClients'];

/**
 * Reads the state file; a missing file is an empty state. A file that cannot be read
 * as a state fails, so that it is never overwritten by mistake.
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
 * Writes the state atomically: a temporary file beside the target, flushed to disk,
 * then renamed over it. Readable by the owner only, since it holds credentials.
 */
export function saveState(file: string, state: ServiceState): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const descriptor = openSync(temporary, 'w', 0o600);
  try {
    writeSync(descriptor, JSON.stringify(state, null, 2) + '\n');
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  renameSync(temporary, file);
}
