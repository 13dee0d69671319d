import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { emptyState, type ServiceState } from './state';
import { stateFromLists, stateLists } from './stateEntries';

/** The member that marks a file as this service's state file, and the mark with the file's version. */
const FORMAT_KEY = 'format';
const FORMAT_NAME = 'orvek-auth-dev-service-state';
const VERSION = 1;
const FORMAT = `${FORMAT_NAME}/${VERSION}`;

/** Why the file of `--data` is not read, and what to do about it. */
function refusal(file: string, reason: string): Error {
  return new Error(`${file} is not used: ${reason}. The file is left as it is; pass another --data file, or move this one away to start empty.`);
}

/**
 * Reads the state file; a missing file is an empty state. A file that is not a state file
 * of this version of the service fails, so that it is never overwritten: it must be a JSON
 * object with the format mark and nothing but the state's lists beside it, every entry of
 * which is checked.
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
    throw refusal(file, 'it is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw refusal(file, 'it is not a JSON object');
  const record = parsed as Record<string, unknown>;
  const format = record[FORMAT_KEY];
  if (format === undefined) {
    throw refusal(
      file,
      `it has no "${FORMAT_KEY}" mark, which every state file of the development service carries (if it is one written before the mark, add "${FORMAT_KEY}": "${FORMAT}" to it)`,
    );
  }
  if (typeof format === 'string' && format.startsWith(`${FORMAT_NAME}/`) && format !== FORMAT) {
    throw refusal(file, `it was written by another version of the development service ("${format}"; this one reads "${FORMAT}")`);
  }
  if (format !== FORMAT) throw refusal(file, `its "${FORMAT_KEY}" is ${JSON.stringify(format)}, not a state file of the development service`);
  const foreign = Object.keys(record).find((key) => key !== FORMAT_KEY && !(stateLists as string[]).includes(key));
  if (foreign !== undefined) throw refusal(file, `it holds "${foreign}", which is no part of the service's state`);
  try {
    return stateFromLists(record);
  } catch (error) {
    throw refusal(file, (error as Error).message);
  }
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
