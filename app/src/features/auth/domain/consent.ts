/**
 * The parent's consents that a child's record needs. Both are given on the screen that
 * creates the child, after the notice of what is stored and why, and sent with the creation:
 * the server stores no child without them.
 */
export const requiredConsents = ['coppa_parent_consent', 'data_processing'] as const;
export type ConsentType = (typeof requiredConsents)[number];

/**
 * The version of the privacy notice whose summary the app shows beside the consent box. The
 * server refuses it once its notice has moved on, so a consent never names words that the
 * parent was not shown.
 */
export const consentNoticeVersion = '2026-12-01';

/** Where the product serves the full notice. */
const privacyPath = '/privacy';

/** The full notice in the interface language. */
export function privacyUrl(language: string): string {
  return `${privacyPath}?lang=${encodeURIComponent(language)}`;
}

/** What a ticked box gives: every consent the notice asks for. */
export function consentsFromTick(ticked: boolean): readonly ConsentType[] {
  return ticked ? requiredConsents : [];
}

/** True when the list holds every required consent. */
export function hasRequiredConsents(consents: readonly string[]): boolean {
  return requiredConsents.every((c) => consents.includes(c));
}
