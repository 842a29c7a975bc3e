import type { Settings } from '../../../core/config/settings';

export interface FieldErrors {
  identifier: string | null;
  password: string | null;
}

export const noFieldErrors: FieldErrors = { identifier: null, password: null };

export const hasFieldErrors = (errors: FieldErrors): boolean =>
  errors.identifier !== null || errors.password !== null;

// The password is checked as typed: a password of spaces passes here and is trimmed
// to nothing when sent, so the server is the one that turns it down.
export function validateSignIn(identifier: string, password: string): FieldErrors {
  return {
    identifier: identifier.trim() === '' ? 'Please enter your email or mobile' : null,
    password: password === '' ? 'Please enter your password' : null,
  };
}

/**
 * What the two fields hold when the screen opens. A counter phone is shared by staff:
 * once a partner has signed out, the screen never offers the demo account again.
 */
export function startingCredentials(
  settings: Settings,
  hasSignedOut: boolean,
): { identifier: string; password: string } {
  return settings.prefillDemoAccount && !hasSignedOut
    ? { identifier: settings.demoAccountEmail, password: settings.demoAccountPassword }
    : { identifier: '', password: '' };
}
