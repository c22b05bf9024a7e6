import type { ZxcvbnFactory } from '@zxcvbn-ts/core';

const MIN_PASSWORD_LENGTH = 8;
/** zxcvbn's scores run 0 to 4; below this a password falls to a guessing attack quickly. */
const MIN_PASSWORD_SCORE = 2;
/** A shorter part before "@" would refuse too much ("a@…" would forbid every "a"). */
const MIN_LOCAL_PART = 3;

export type PasswordProblem = 'weak_password' | 'password_contains_email' | 'common_password';

// The dictionaries are large: read on the first registration, not at start.
let checker: Promise<ZxcvbnFactory> | undefined;
function zxcvbn(): Promise<ZxcvbnFactory> {
  checker ??= (async () => {
    const [{ ZxcvbnFactory }, common, en] = await Promise.all([
      import('@zxcvbn-ts/core'),
      import('@zxcvbn-ts/language-common'),
      import('@zxcvbn-ts/language-en'),
    ]);
    return new ZxcvbnFactory({
      translations: en.translations,
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...en.dictionary },
    });
  })();
  return checker;
}

/**
 * Why a password may not be used for this (normalised) email, or null when it may: too
 * short, the email or its part before "@" inside it, or among the passwords guessed first.
 */
export async function passwordProblem(
  password: string,
  email: string,
): Promise<PasswordProblem | null> {
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'weak_password';
  const lower = password.toLowerCase();
  const local = email.split('@')[0] ?? '';
  if (lower.includes(email) || (local.length >= MIN_LOCAL_PART && lower.includes(local))) {
    return 'password_contains_email';
  }
  const { score } = (await zxcvbn()).check(password, [email, local]);
  return score < MIN_PASSWORD_SCORE ? 'common_password' : null;
}
