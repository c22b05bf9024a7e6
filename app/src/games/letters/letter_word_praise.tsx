/*
 * Renders the picture, English phrase and translated meaning of a letter's word, looked up by the
 * letter it is given.
 */
import { letterWordOf, type LetterWordKey } from '../../data/letter_words';
import { useT } from '../../i18n/i18n';
import './letter_word_praise.css';

/** "🍎 A is for apple", in English, with the word's meaning in the interface language. */
export function LetterWordPraise({ letter }: { letter: string }) {
  const t = useT();
  const word = letterWordOf(letter);
  // A letter without a word renders nothing, so callers need not check first; the game engine
  // likewise skips the phrase.
  if (!word) return null;
  return (
    <p className="qb-word-praise" data-testid="letter-word" role="status">
      <span className="qb-word-praise__picture" aria-hidden="true">
        {word.emoji}
      </span>
      <span className="qb-word-praise__phrase" lang="en">
        {word.phrase}
      </span>
      <span className="qb-word-praise__meaning">
        {t(`letters.letterWords.${word.word as LetterWordKey}` as 'letters.letterWords.apple')}
      </span>
    </p>
  );
}
