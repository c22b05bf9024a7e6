import type { Translate } from '../../../../i18n/i18n';
/** A run of a reply line, plain or bold. */
export interface TextSpan {
  readonly text: string;
  readonly bold: boolean;
}

export type ReplyLine =
  | { readonly kind: 'blank' }
  | { readonly kind: 'text'; readonly spans: readonly TextSpan[] }
  | { readonly kind: 'bullet'; readonly spans: readonly TextSpan[] };

const boldPattern = /\*\*(.+?)\*\*/g;

/** Cuts a line at each pair of double asterisks; unpaired asterisks stay as they are. */
export function spansOf(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let at = 0;
  for (const m of text.matchAll(boldPattern)) {
    if (m.index > at) spans.push({ text: text.slice(at, m.index), bold: false });
    spans.push({ text: m[1]!, bold: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) spans.push({ text: text.slice(at), bold: false });
  return spans;
}

/** The reply format: lines, "- " or "* " bullets, and **bold**. */
export function parseReply(content: string): ReplyLine[] {
  return content.split('\n').map((line): ReplyLine => {
    if (line.trim() === '') return { kind: 'blank' };
    const lead = line.trimStart();
    if (lead.startsWith('- ') || lead.startsWith('* ')) {
      return { kind: 'bullet', spans: spansOf(lead.slice(2)) };
    }
    return { kind: 'text', spans: spansOf(line) };
  });
}

/** "Just now", minutes, hours or days since a message was written. */
export function relativeTime(t: Translate, createdAt: Date, now: Date): string {
  const m = Math.floor((now.getTime() - createdAt.getTime()) / 60_000);
  if (m < 1) return t('parent.assistant.justNow');
  if (m < 60) return t('parent.assistant.minutesAgo', { count: m });
  const h = Math.floor(m / 60);
  if (h > 23) return t('parent.assistant.daysAgo', { count: Math.floor(h / 24) });
  return t('parent.assistant.hoursAgo', { count: h });
}

/** Lift of typing dot i (0..1) at cycle position t (0..1). */
export function typingDotLift(t: number, i: number): number {
  const p = (((t - 0.2 * i) % 1) + 1) % 1;
  const f = p < 0.5 ? 2 * p : 2 * (1 - p);
  return Math.max(0, Math.min(1, f));
}
