import type { Stream } from '../stream';
import type { LaunchLink } from './launchLink';

/** Parameter of the page address, in its fragment or its query, that carries the launch link. */
export const launchLinkParameter = 'link';

// The web app's protocol handler (manifest.webmanifest) is registered for
// "web+orvekauth", as browsers only let web apps handle "web+" schemes; it opens
// "/?link=<the link>".
const webScheme = /^web\+orvekauth:/i;

/** The web app's own enrolment address, the browser's side of "https://<app link host>/enroll?token=...". */
const enrollPath = `${import.meta.env.BASE_URL}enroll`;

/** What the page uses of the browser to hear of the addresses opened in its tab. */
export interface AddressEvents {
  readonly window: Pick<Window, 'location' | 'history' | 'addEventListener' | 'removeEventListener'>;
  /** The Navigation API, where the browser has it. */
  readonly navigation: Pick<Navigation, 'addEventListener' | 'removeEventListener'> | null;
}

function pageEvents(): AddressEvents {
  return { window, navigation: 'navigation' in globalThis ? globalThis.navigation : null };
}

/**
 * Browsers: the launch link of the page address, in one of three forms:
 * - the fragment "#link=<the link>", which never reaches a server's logs;
 * - the query "?link=<the link>", e.g. "/?link=orvekauth%3A%2F%2Fenroll%3Ftoken%3D...";
 * - the web app's own enrolment address "/enroll?token=...", handed over as
 *   "orvekauth://enroll?token=..." with the same query.
 * "web+orvekauth:" is read as "orvekauth:"; of several forms the first non-empty one in
 * this order counts, and of a repeated parameter its last value. Reading the link removes every form of it
 * from the address bar, so that reloading the page does not hand the same link over again.
 *
 * While the app runs, an address with a launch link opened in its tab reaches it without
 * loading the page again (which would end whatever the app is doing): the Navigation API's
 * "navigate" event of such an address of the app is cancelled and its link handed over, so
 * the address bar keeps the address it had. That covers a changed fragment typed into the
 * address bar and links and scripts of the app's origin. A typed address of another path
 * ("/enroll?token=...") loads the page anew, where the start-up reads it. Where the browser
 * has no Navigation API, or a fragment change was not cancellable, the fragment is read
 * on "hashchange" and removed from the address as at start.
 */
export class WebLaunchLink implements LaunchLink {
  constructor(private readonly events: () => AddressEvents = pageEvents) {}

  async getInitialLink(): Promise<string | null> {
    try {
      return this.takeFromAddress();
    } catch {
      return null;
    }
  }

  readonly opened: Stream<string> = {
    listen: (onData) => {
      const { window, navigation } = this.events();
      const hand = (link: string | null): void => {
        if (link !== null) onData(link);
      };
      const onNavigate = (event: NavigateEvent): void => {
        if (!event.cancelable || (event.navigationType !== 'push' && event.navigationType !== 'replace')) return;
        const destination = new URL(event.destination.url);
        if (destination.origin !== window.location.origin) return;
        const found = launchLinkIn(destination);
        if (found === null) return;
        event.preventDefault();
        hand(found.link);
      };
      const onHashChange = (): void => hand(this.takeFromAddress());
      navigation?.addEventListener('navigate', onNavigate);
      window.addEventListener('hashchange', onHashChange);
      return {
        cancel: () => {
          navigation?.removeEventListener('navigate', onNavigate);
          window.removeEventListener('hashchange', onHashChange);
        },
      };
    },
  };

  /** The link of the page's address, which loses every form of it; null when it has none. */
  private takeFromAddress(): string | null {
    const { window } = this.events();
    const found = launchLinkIn(new URL(window.location.href));
    if (found === null) return null;
    try {
      window.history.replaceState(window.history.state, '', found.rest);
    } catch {
      // The link is still handed over; only the address keeps it.
    }
    return found.link;
  }
}

/**
 * The launch link of `address` (null when its forms are all empty) and the address without
 * any form of it (path, query and fragment); null when `address` has no form of it.
 */
function launchLinkIn(address: URL): { link: string | null; rest: string } | null {
  const { pathname, search, hash } = address;
  const fragment = takeParameter(hash.slice(1), launchLinkParameter);
  const query = takeParameter(search.slice(1), launchLinkParameter);
  const enrollQuery = pathname === enrollPath ? takeParameter(query.kept, 'token') : { value: null, kept: query.kept };
  const enrollLink = enrollQuery.value === null ? null : `orvekauth://enroll?${query.kept}`;
  const found = [fragment.value, query.value, enrollLink].filter((link) => link !== null);
  if (found.length === 0) return null;

  const link = found.find((candidate) => candidate !== '');
  const rest = `${enrollLink === null ? pathname : import.meta.env.BASE_URL}${prefixed('?', enrollQuery.kept)}${prefixed('#', fragment.kept)}`;
  return { link: link === undefined ? null : link.replace(webScheme, 'orvekauth:'), rest };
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

function prefixed(prefix: string, text: string): string {
  return text === '' ? '' : `${prefix}${text}`;
}
