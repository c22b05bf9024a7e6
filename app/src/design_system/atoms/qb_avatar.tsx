import { QbElevation, useQbTheme } from '../qb_theme';
import { argbToCss } from '../qb_tokens';

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The first visible character of a word, never cut inside a surrogate pair or emoji sequence. */
function firstCharacter(word: string): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(word)) return segment;
    return '';
  }
  return Array.from(word)[0] ?? '';
}

/** Up to two upper-cased initials of a name; "?" for a blank one. */
export function initialsOf(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/u)
    .filter((p) => p.length > 0);
  if (parts.length === 0) return '?';
  const letters = parts.slice(0, 2).map(firstCharacter).join('');
  return letters.toUpperCase();
}

export interface QbAvatarProps {
  name: string;
  size?: number;
}

/** Decorative: the name it stands for is always shown beside it. */
export function QbAvatar({ name, size = 72 }: QbAvatarProps) {
  const colors = useQbTheme();
  return (
    <div
      className="qb-avatar"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: argbToCss(colors.lavender),
        boxShadow: QbElevation.low(colors.textPrimary),
        color: argbToCss(colors.textPrimary),
        fontSize: size * 0.35,
        fontWeight: 600,
        fontFamily: '"Nunito", system-ui, sans-serif',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {initialsOf(name)}
    </div>
  );
}
