import type * as z from './schema';

/** The first thing wrong with a value, in a few words: where, and what was expected. */
export function describeIssue(error: z.SchemaError): string {
  const issue = error.issues[0];
  if (!issue) return 'unreadable';
  const what = issue.code === 'invalid_type' ? `expected ${issue.expected}` : issue.message;
  return issue.path.length ? `"${issue.path.join('.')}": ${what}` : what;
}
