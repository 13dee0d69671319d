import { AppConfig } from '../../models/appConfig';
import { extractEnrollmentToken } from '../../startup';

/** What a scanned QR code holds, for linking an application. */
export type ScannedCode =
  /** An enrolment link (the app's own scheme or its HTTPS form): its token, which the service resolves. */
  | { kind: 'token'; token: string }
  /** An application's whole configuration, credentials included. */
  | { kind: 'config'; config: AppConfig }
  /** Neither. */
  | { kind: 'unreadable' };

/** Reads a scanned code's text: an enrolment link first, else a configuration in JSON. */
export function readScannedCode(text: string): ScannedCode {
  const trimmed = text.trim();
  const token = enrolmentTokenOf(trimmed);
  if (token !== null) return { kind: 'token', token };
  try {
    return { kind: 'config', config: AppConfig.fromJson(JSON.parse(trimmed)) };
  } catch {
    return { kind: 'unreadable' };
  }
}

function enrolmentTokenOf(text: string): string | null {
  if (!URL.canParse(text)) return null;
  return extractEnrollmentToken(new URL(text));
}
