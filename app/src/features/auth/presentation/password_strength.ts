import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';

/**
 * The strength estimate with its dictionaries. Loaded only by the sign-up screen, through a
 * dynamic import, so the child's first download does not carry them. The same dictionaries
 * as the server's check, so both judge a password alike.
 */
const estimator = new ZxcvbnFactory({
  dictionary: { ...common.dictionary, ...english.dictionary },
  graphs: common.adjacencyGraphs,
  translations: english.translations,
});

/** 0 (among the commonest) to 4 (very hard to guess). */
export function passwordScore(password: string): number {
  return estimator.check(password).score;
}
