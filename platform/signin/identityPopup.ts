// Browser sign-in through the backend's identity page: the page opens in a popup, the person
// confirms an identity there, and the page posts the provider's token back to this window.
// A popup closed without a message is a cancelled sign-in.
import { settings } from '../../config/settings';

export type IdentityProvider = 'google.com' | 'facebook.com' | 'apple.com';

export type IdentityOutcome = { token: string } | { cancelled: true };

export const IDENTITY_MESSAGE_SOURCE = 'strydon-identity';

const PAGE_PATH: Record<IdentityProvider, string> = {
  'google.com': '/identity/google',
  'facebook.com': '/identity/facebook',
  'apple.com': '/identity/apple',
};

/** A failure with a text code, as the SDKs report theirs. */
export class SignInError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'SignInError';
    this.code = code;
  }
}

export interface PopupLike {
  readonly closed: boolean;
  close(): void;
  focus?(): void;
}

export interface MessageEventLike {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/** The parts of `window` the flow uses, so that it can run against a stand-in. */
export interface OpenerLike {
  readonly location: { readonly origin: string };
  open(url: string, target?: string, features?: string): PopupLike | null;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

export interface IdentityPopupOptions {
  opener?: OpenerLike;
  /** How often the popup is checked for having been closed. */
  pollMs?: number;
  /** Query parameters for the page, e.g. the permissions asked for. */
  query?: Record<string, string>;
  /** Code of the failure when a popup of this provider is already open. */
  inProgressCode?: string;
}

export function identityBaseUrl(opener: OpenerLike): string {
  return (settings.LOCAL_BACKEND_URL || opener.location.origin).replace(/\/+$/, '');
}

const openPopups = new Set<IdentityProvider>();

export function openIdentityPopup(
  provider: IdentityProvider,
  options: IdentityPopupOptions = {},
): Promise<IdentityOutcome> {
  const opener = options.opener ?? (window as unknown as OpenerLike);
  const pollMs = options.pollMs ?? 500;
  if (openPopups.has(provider)) {
    return Promise.reject(new SignInError(options.inProgressCode ?? 'IN_PROGRESS'));
  }

  const base = identityBaseUrl(opener);
  const url = new URL(base + PAGE_PATH[provider]);
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
  // The page hands its token only to the origin named here.
  url.searchParams.set('origin', opener.location.origin);
  // Only the backend's own page may hand over a token.
  const expectedOrigin = new URL(base).origin;

  const popup = opener.open(url.toString(), `strydon-${provider}`, 'width=480,height=640');
  if (!popup) return Promise.resolve({ cancelled: true });
  openPopups.add(provider);

  return new Promise<IdentityOutcome>((resolve) => {
    let closedSeen = false;
    const finish = (outcome: IdentityOutcome) => {
      clearInterval(poll);
      opener.removeEventListener('message', onMessage);
      openPopups.delete(provider);
      if (!popup.closed) popup.close();
      resolve(outcome);
    };
    const onMessage = (event: MessageEventLike) => {
      if (event.origin !== expectedOrigin || event.source !== popup) return;
      const data = event.data as {
        source?: unknown;
        provider?: unknown;
        token?: unknown;
        cancelled?: unknown;
      } | null;
      if (!data || data.source !== IDENTITY_MESSAGE_SOURCE || data.provider !== provider) return;
      if (typeof data.token === 'string' && data.token && data.cancelled !== true) {
        finish({ token: data.token });
      } else {
        finish({ cancelled: true });
      }
    };
    // The page may post and close at once: give its message one more round to arrive.
    const poll = setInterval(() => {
      if (closedSeen) finish({ cancelled: true });
      else if (popup.closed) closedSeen = true;
    }, pollMs);
    opener.addEventListener('message', onMessage);
  });
}
