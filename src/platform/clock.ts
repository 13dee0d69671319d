/** The current instant in integer microseconds since the Unix epoch (UTC). */
export function nowMicros(): number {
  return Date.now() * 1000;
}
