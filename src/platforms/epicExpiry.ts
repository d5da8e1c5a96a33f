/**
 * Whether the stored Epic sign-in has run out, read from the app state alone. The first
 * screen asks it (the store filters and the welcome screen follow it), so it lives apart
 * from the rest of the credentials, whose code comes after that screen.
 */
import { getState } from '../core/state/index';
import type { AppState, EpicTokens } from '../core/state/types';

/** The Epic tokens of a state, or an empty record when none are stored. */
export function epicTokensOf(state: AppState): Partial<EpicTokens> {
  const tokens = state.accounts?.epic?.tokens as unknown;
  return tokens && typeof tokens === 'object' ? (tokens as Partial<EpicTokens>) : {};
}

/** A stored expiry time when it is a positive finite number, else 0. */
export function validExpiry(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Whether the stored Epic sign-in needs a new sign-in: its expiry lies in the past, or the
 * account is "expired" and its access token is gone (it was not found in secure storage).
 */
export function isEpicExpired(): boolean {
  const state = getState();
  const tokens = epicTokensOf(state);
  if (!tokens.accessToken) return state.accounts?.epic?.status === 'expired';
  const expiresAt = validExpiry(tokens.expiresAt);
  return Boolean(tokens.accountId && expiresAt && Date.now() > expiresAt);
}
