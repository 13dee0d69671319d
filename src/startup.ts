// Start-up of the app: the enrolment token carried by the launch link.

const launchLinkScheme = 'orvekauth:';
const launchLinkHost = 'enroll';

/**
 * The enrolment token of a launch link "orvekauth://enroll?token=...", or null when
 * `uri` is no enrolment link or carries no "token" parameter.
 *
 * Scheme and host are compared in lower case. The query is read as form data: "+" is a
 * space, percent escapes are UTF-8, a parameter without "=" is empty, and of a repeated
 * parameter the last value counts. The token is passed on as it stands, even when empty.
 */
export function extractEnrollmentToken(uri: URL): string | null {
  // The URL parser has already turned the scheme into lower case.
  if (uri.protocol !== launchLinkScheme || normalisedHost(uri) !== launchLinkHost) return null;
  return new URLSearchParams(uri.search).getAll('token').at(-1) ?? null;
}

// The URL parser keeps the host of a non-special scheme as written, so case and
// percent escapes of unreserved characters are normalised here.
function normalisedHost(uri: URL): string | null {
  try {
    return decodeURIComponent(uri.hostname).toLowerCase();
  } catch {
    return null;
  }
}
