/**
 * The privacy notice a parent agrees to when creating a child. Each consent is stored with
 * this version; when the page's substance changes, the version changes with it, so every
 * record says which text the parent was shown.
 */
export const PRIVACY_NOTICE_VERSION = '2026-12-01';

export const PRIVACY_PAGE_PATH = '/privacy';

/** Both are needed before any data about a child is kept. */
export const REQUIRED_CONSENTS = ['coppa_parent_consent', 'data_processing'] as const;
export type ConsentType = (typeof REQUIRED_CONSENTS)[number];
