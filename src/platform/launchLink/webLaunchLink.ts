import type { LaunchLink } from './launchLink';

/** Query parameter of the page address that carries the launch link. */
export const launchLinkParameter = 'link';

// The web app's protocol handler (manifest.webmanifest) is registered for
// "web+orvekauth", as browsers only let web apps handle "web+" schemes; it opens
// "/?link=<the link>".
const webScheme = /^web\+orvekauth:/i;

/**
 * Browsers: the `link` parameter of the page address, e.g.
 * "/?link=orvekauth%3A%2F%2Fenroll%3Ftoken%3D...", with "web+orvekauth:" read as
 * "orvekauth:". Reading it removes it from the address bar, so that reloading the page
 * does not hand the same link over again.
 */
export class WebLaunchLink implements LaunchLink {
  async getInitialLink(): Promise<string | null> {
    try {
      const query = window.location.search.slice(1);
      const values = new URLSearchParams(query).getAll(launchLinkParameter);
      if (values.length === 0) return null;
      removeFromAddress(query);
      const link = values.at(-1) ?? '';
      return link === '' ? null : link.replace(webScheme, 'orvekauth:');
    } catch {
      return null;
    }
  }
}

// Drops every `link` parameter and keeps the other parameters as written.
function removeFromAddress(query: string): void {
  const kept = query.split('&').filter((part) => part !== '' && !isLaunchLinkParameter(part));
  const search = kept.length > 0 ? `?${kept.join('&')}` : '';
  const { pathname, hash } = window.location;
  try {
    window.history.replaceState(window.history.state, '', `${pathname}${search}${hash}`);
  } catch {
    // The link is still handed over; only the address keeps it.
  }
}

function isLaunchLinkParameter(part: string): boolean {
  return new URLSearchParams(part).has(launchLinkParameter);
}
