/**
 * The sign-up screen's refusals of a password, as the server makes them (plus the
 * confirmation, which only the screen has). Each is a message key of the account texts.
 */
export type PasswordProblem =
  'tooShort' | 'mismatch' | 'password_contains_email' | 'common_password';

const minPasswordLength = 8;

/** A strength score below this (0 to 4) is a password too easy to guess. */
const minPasswordScore = 2;

/** The password is the email, or holds the part before "@" when that has 3 characters or more. */
export function containsEmail(password: string, email: string): boolean {
  const p = password.toLowerCase();
  const e = email.trim().toLowerCase();
  if (e.length > 0 && p === e) return true;
  const local = e.split('@')[0] ?? '';
  return local.length >= 3 && p.includes(local);
}

/**
 * The first rule broken, in the order the parent can mend them: the length (in UTF-16 code
 * units), the confirmation, the email, then the strength. `score` is absent while the
 * strength check has not loaded: the server checks it then.
 */
export function passwordProblem(
  password: string,
  confirmation: string,
  email: string,
  score: number | null,
): PasswordProblem | null {
  if (password.length < minPasswordLength) return 'tooShort';
  if (password !== confirmation) return 'mismatch';
  if (containsEmail(password, email)) return 'password_contains_email';
  if (score !== null && score < minPasswordScore) return 'common_password';
  return null;
}
