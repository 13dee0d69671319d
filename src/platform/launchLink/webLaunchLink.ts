import type { LaunchLink } from './launchLink';

/** Parameter of the page address, in its fragment or its query, that carries the launch link. */
export const launchLinkParameter = 'link';

// The web app's protocol handler (manifest.webmanifest) is registered for
// "web+orvekauth", as browsers only let web apps handle "web+" schemes; it opens
// "/?link=<the link>".
const webScheme = /^web\+orvekauth:/i;

/** The web app's own enrolment address, the browser's side of "https://<app link host>/enroll?token=...". */
const enrollPath = `${import.meta.env.BASE_URL}enroll`;

/**
 * Browsers: the launch link of the page address, in one of three forms:
 * - the fragment "#link=<the link>", which never reaches a server's logs;
 * - the query "?link=<the link>", e.g. "/?link=orvekauth%3A%2F%2Fenroll%3Ftoken%3D...";
 * - the web app's own enrolment address "/enroll?token=...", handed over as
 *   "orvekauth://enroll?token=..." with the same query.
 * "web+orvekauth:" is read as "orvekauth:"; of several forms the first non-empty one in
 * this order counts, and of a repeated parameter its last value. Reading the link removes every form of it
 * from the address bar, so that reloading the page does not hand the same link over again.
 */
export class WebLaunchLink implements LaunchLink {
  async getInitialLink(): Promise<string | null> {
    try {
      const { pathname, search, hash } = window.location;
      const fragment = takeParameter(hash.slice(1), launchLinkParameter);
      const query = takeParameter(search.slice(1), launchLinkParameter);
      const enrollQuery = pathname === enrollPath ? takeParameter(query.kept, 'token') : { value: null, kept: query.kept };
      const enrollLink = enrollQuery.value === null ? null : `orvekauth://enroll?${query.kept}`;
      const found = [fragment.value, query.value, enrollLink].filter((link) => link !== null);
      if (found.length === 0) return null;

      replaceAddress(enrollLink === null ? pathname : import.meta.env.BASE_URL, enrollQuery.kept, fragment.kept);
      const link = found.find((candidate) => candidate !== '');
      return link === undefined ? null : link.replace(webScheme, 'orvekauth:');
    } catch {
      return null;
    }
  }
}

/**
 * The last value of `name` in `text` (a query or a fragment, read as form data), or
 * null when it has none, and the other parts of `text` as written.
 */
function takeParameter(text: string, name: string): { value: string | null; kept: string } {
  const value = new URLSearchParams(text).getAll(name).at(-1) ?? null;
  if (value === null) return { value, kept: text };
  const kept = text.split('&').filter((part) => part !== '' && !new URLSearchParams(part).has(name));
  return { value, kept: kept.join('&') };
}

function replaceAddress(pathname: string, query: string, fragment: string): void {
  const search = query === '' ? '' : `?${query}`;
  const hash = fragment === '' ? '' : `#${fragment}`;
  try {
    window.history.replaceState(window.history.state, '', `${pathname}${search}${hash}`);
  } catch {
    // The link is still handed over; only the address keeps it.
  }
}
