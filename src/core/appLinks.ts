/**
 * The sign-in app link: the Steam sign-in relay of the app's web service hands the
 * Steam ID back to the app as an app link (and a GOG code can come back the same way).
 * This module reads such links and passes them to the account manager, but only on the
 * app's own scheme and only as the answer to a sign-in the user started in this run.
 */
import { ServiceHosts } from './config';
import { getNative } from './native/index';
import { redactError } from './net/redact';
import { isSnapshotMode } from './snapshot';

/** The app's own URL scheme, on which the sign-in relay hands control back. */
export const APP_LINK_SCHEME = 'vantorel';

/** Whether a text is a Steam ID: exactly 17 decimal digits. */
export function isSteamIdText(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9]{17}$/.test(text);
}

/** Whether a text can be a GOG authorization code: anything but blanks. */
export function isGogCodeText(text: unknown): text is string {
  return typeof text === 'string' && text.trim().length > 0;
}

/** What a sign-in link carries; empty texts where it carries nothing. */
export interface SignInLinkParams {
  steamId: string;
  gogCode: string;
}

/** A parsed link as the sign-in handler judges it. */
export interface ParsedSignInLink extends SignInLinkParams {
  /** The scheme without its colon, lower case. */
  scheme: string;
  /** The host name, lower case ("" for none). */
  host: string;
  /** The first path segment ("" for none). */
  firstSegment: string;
}

function pathParts(url: URL): string[] {
  return url.pathname.replace(/^\/+/, '').split('/');
}

/** The value of a "name=value" path segment after the first; the name is compared without case. */
function pathParameter(url: URL, name: string): string {
  const wanted = name.toLowerCase();
  for (const raw of pathParts(url).slice(1)) {
    // A broken percent escape throws here; the caller logs it as an unreadable link.
    const part = decodeURIComponent(raw.trim());
    const match = /^([^=]+)=(.+)$/s.exec(part);
    if (match && match[1]!.toLowerCase() === wanted) return match[2]!.trim();
  }
  return '';
}

/** Reads a link's scheme, host, first path segment, Steam ID and GOG code; throws when it is not a URL. */
export function parseSignInLink(text: string): ParsedSignInLink {
  const url = new URL(text);
  const firstSegment = pathParts(url).filter((part) => part !== '')[0] ?? '';
  return {
    scheme: url.protocol.replace(/:$/, '').toLowerCase(),
    host: url.hostname.toLowerCase(),
    firstSegment,
    steamId: (url.searchParams.get('steamid') ?? '').trim() || pathParameter(url, 'steamid'),
    gogCode: (url.searchParams.get('gogcode') ?? '').trim() || pathParameter(url, 'gogcode'),
  };
}

/**
 * Whether a parsed link is a sign-in link addressed to this app: the app's scheme with
 * the host "auth" (or no host and the first path segment "auth"), or an https link to
 * the app's web service whose first path segment is "auth".
 */
export function isOwnSignInLink(link: ParsedSignInLink, webServiceHost: string): boolean {
  if (link.scheme === APP_LINK_SCHEME) {
    const target = link.host !== '' ? link.host : link.firstSegment.toLowerCase();
    return target === 'auth';
  }
  return link.scheme === 'https' && webServiceHost !== '' && link.host === webServiceHost.toLowerCase()
    && link.firstSegment.toLowerCase() === 'auth';
}

/** The account manager as the link handler uses it. */
export interface SignInLinkTarget {
  handleSteamDeepLink(steamId: string): Promise<void> | void;
  handleGOGDeepLink(code: string): Promise<void> | void;
  pendingSignIns: {
    /** Whether a sign-in of the store waits for its app link. */
    isPending(store: 'steam' | 'gog'): boolean;
    /** Takes the waiting sign-in of the store; true once per started sign-in. */
    consume(store: 'steam' | 'gog'): boolean;
  };
}

/** Options of `createAuthDeepLinkHandler`. */
export interface AuthDeepLinkOptions {
  platformManager: SignInLinkTarget;
  isSnapshot?: () => boolean;
  /** Host name of the app's web service, whose https links are accepted too. */
  webServiceHost?: string;
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

function start(label: string, run: () => Promise<void> | void): void {
  try {
    void Promise.resolve(run()).catch((error: unknown) => {
      console.error(`[AppLinks] ${label} sign-in failed:`, redactError(error));
    });
  } catch (error) {
    console.error(`[AppLinks] ${label} sign-in failed:`, redactError(error));
  }
}

/**
 * Builds `handleAuthDeepLink`, the listener for opened app links. It ignores links in
 * snapshot mode, links not addressed to this app, and links no started sign-in waits for;
 * only a link whose Steam ID or GOG code has the valid form uses up the waiting sign-in.
 */
export function createAuthDeepLinkHandler(options: AuthDeepLinkOptions): (event: { url?: unknown } | null | undefined) => void {
  const isSnapshot = options.isSnapshot ?? (() => isSnapshotMode());
  const webServiceHost = options.webServiceHost ?? hostOf(ServiceHosts.WEB_SERVICE);
  const pm = options.platformManager;
  return (event) => {
    if (isSnapshot()) return;
    let link: ParsedSignInLink;
    try {
      link = parseSignInLink(typeof event?.url === 'string' ? event.url : '');
    } catch (error) {
      console.error('Failed to parse deep link:', redactError(error));
      return;
    }
    if (!isOwnSignInLink(link, webServiceHost)) return;
    if (link.steamId) {
      take('steam', 'Steam', isSteamIdText(link.steamId), () => pm.handleSteamDeepLink(link.steamId));
    }
    if (link.gogCode) {
      take('gog', 'GOG', isGogCodeText(link.gogCode), () => pm.handleGOGDeepLink(link.gogCode));
    }
  };

  function take(store: 'steam' | 'gog', label: string, wellFormed: boolean, run: () => Promise<void> | void): void {
    if (!pm.pendingSignIns.isPending(store)) {
      console.warn(`[AppLinks] Ignored a ${label} sign-in link that no sign-in is waiting for`);
      return;
    }
    // A malformed link is refused by the sign-in (which says so) but must not use up the
    // waiting sign-in: the relay's real answer can still arrive after it.
    if (wellFormed) pm.pendingSignIns.consume(store);
    start(label, run);
  }
}

/** Listens for opened app links with the handler when the app lifecycle bridge is present. */
export function listenForSignInLinks(handler: (event: { url?: unknown }) => void): void {
  const app = getNative().app;
  if (!app || typeof app.addListener !== 'function') return;
  void Promise.resolve(app.addListener('appUrlOpen', handler)).catch((error: unknown) => {
    console.warn('[AppLinks] App links unavailable:', redactError(error));
  });
}
