/*
 * Checks which refusal `passwordProblem` gives when several rules could apply, how `containsEmail`
 * compares letters, and how the real scorer rates sample passwords. The table passes its scores in
 * by hand, so those rows need no dictionary; the last group runs `passwordScore` itself.
 */
import { describe, expect, it } from 'vitest';
import { containsEmail, passwordProblem } from './password_rules';
import { passwordScore } from '../presentation/password_strength';

const dino = '\u{1F996}';

describe('passwordProblem', () => {
  it.each([
    ['1234567', '7654321', 'mum@example.com', 4, 'tooShort'],
    ['1234567', '1234567', 'mum@example.com', 4, 'tooShort'],
    // Four emoji are eight UTF-16 code units.
    [dino.repeat(4), dino.repeat(4), 'mum@example.com', 4, null],
    ['12345678', '12345679', 'mum@example.com', 4, 'mismatch'],
    ['Mumsy-2020!', 'Mumsy-2020!', 'mumsy@example.com', 4, 'password_contains_email'],
    ['mum@example.com', 'mum@example.com', 'Mum@Example.com ', 4, 'password_contains_email'],
    // A local part under three characters is not looked for.
    ['ab-cat-horse', 'ab-cat-horse', 'ab@example.com', 4, null],
    ['password1', 'password1', 'mum@example.com', 1, 'common_password'],
    // Before the strength check has loaded, the server judges it.
    ['password1', 'password1', 'mum@example.com', null, null],
  ] as const)(
    '%j / %j with %j and score %j: %j',
    (password, confirmation, email, score, problem) => {
      expect(passwordProblem(password, confirmation, email, score)).toBe(problem);
    },
  );

  it('finds the email part in any letter case', () => {
    expect(containsEmail('xxJOHNxx', 'john@x.org')).toBe(true);
    // The part looked for is the whole `john`; `xxjohxx` holds three of its four letters, and a
    // partial match does not count.
    expect(containsEmail('xxjohxx', 'john@x.org')).toBe(false);
  });
});

describe('passwordScore (the dictionaries the sign-up screen loads)', () => {
  it.each(['password1', 'qwertyuiop', '12345678', 'iloveyou'])('%j is too easy', (p) => {
    // `passwordProblem` turns a score under 2 into `common_password`, so these samples must stay
    // at 0 or 1 and the next ones at 2 or more.
    expect(passwordScore(p)).toBeLessThan(2);
  });

  it.each(['correct-horse-1', 'violet tractor moonlight'])('%j passes', (p) => {
    expect(passwordScore(p)).toBeGreaterThanOrEqual(2);
  });
});
