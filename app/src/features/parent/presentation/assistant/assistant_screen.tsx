/*
 * Draws the parent's chat with the assistant: insights on top, then an introduction or the
 * conversation, and the input bar at the bottom. The messages, the wait for a reply and the set of
 * unanswered questions live in assistantProvider and arrive through useAssistantState, while the
 * page keeps the draft itself. Typed questions, starter prompts and follow-ups all go through
 * send; Retry goes straight to the provider with the id of its message. Replies are parsed into
 * lines and bold spans and drawn as React elements, and both ways of copying one end in
 * copyToClipboard.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useReducedMotion } from '../../../../design_system/qb_theme';
import { getPlatform } from '../../../../platform';
import { Icon } from '../../../../design_system/atoms/qb_icons';
import { useT, useUiLanguage, type Translate } from '../../../../i18n/i18n';
import { useFloatingMessage } from '../../../../design_system/widgets/qb_floating_message';
import {
  assistantProvider,
  followUpSource,
  followUpSuggestions,
  useAssistantState,
} from '../../application/assistant_notifier';
import { ChatMessage } from '../../domain/chat_message';
import { InsightStrip } from '../insight_strip';
import { css, font, pc, useEntrance } from '../parent_kit';
import { parseReply, relativeTime, typingDotLift, type TextSpan } from './markdown_lite';

/**
 * The order here is the order of the chips. Each entry completes a translation key, so 'weekly'
 * reads parent.assistant.prompts.weekly, and a new entry needs a text under its key.
 */
const promptKeys = [
  'doing',
  'today',
  'weekly',
  'suggestions',
  'strengths',
  'weaknesses',
  'goals',
  'tips',
] as const;

/** The ready-made questions of the introduction, in the interface language. */
export function starterPrompts(t: Translate): string[] {
  return promptKeys.map((k) => t(`parent.assistant.prompts.${k}`));
}

/**
 * Applied through the input's maxLength, which counts UTF-16 units, so many emoji take two.
 * Starter prompts and follow-ups do not pass through the input, and send does not check the
 * length.
 */
export const maxQuestionChars = 4000;

/** Copies text; false when the page may not write to the clipboard. */
export async function copyToClipboard(text: string): Promise<boolean> {
  // The clipboard API is absent on pages outside a secure context and rejects when permission is
  // refused. Both cases lead on to the second way of copying instead of ending in false here.
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Fall through to the selection copy.
  }
  // execCommand copies the current selection, so the text has to sit in an element that is
  // attached to the document and selected. A textarea keeps the line breaks of the text.
  try {
    const area = document.createElement('textarea');
    area.value = text;
    // Keeps touch devices from opening the on-screen keyboard when the selection focuses the area.
    area.setAttribute('readonly', '');
    // Fixed and transparent, the area neither shifts the layout nor shows, yet can still be
    // selected; with display none it could not be.
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    // The method may not exist, and the optional call then gives undefined, which becomes false.
    // It also returns false itself when the browser refuses the copy.
    const ok = document.execCommand?.('copy') ?? false;
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

/** The Ask AI page: insights, the conversation and its input. */
export function AssistantScreen({ childId }: { childId: string }) {
  const t = useT();
  const language = useUiLanguage();
  const state = useAssistantState();
  // Held here rather than in InputBar, because send has to read it and clear it.
  const [draft, setDraft] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const copied = useFloatingMessage();
  const reduced = useReducedMotion();

  // Opening the page reads the conversation again: a reply that came after the app gave up
  // waiting is shown under its question.
  useEffect(() => {
    void assistantProvider.refresh();
  }, []);

  // Chips pass their text; the form passes nothing, so the draft is used. Trimming comes first: a
  // draft of three spaces returns before setDraft and stays in the field. A question that goes out
  // empties the draft before the request starts, also when it came from a chip.
  const send = async (text?: string) => {
    const question = (text ?? draft).trim();
    if (!question) return;
    setDraft('');
    await assistantProvider.sendMessage(childId, question);
    // Runs once sendMessage has settled, and waits a frame more so that the new messages are laid
    // out and scrollHeight includes them.
    requestAnimationFrame(() => {
      const list = listRef.current;
      // The parent may have left the page while the reply was awaited, and then there is no list
      // to scroll.
      if (!list || !list.isConnected) return;
      // The call is optional because some DOM implementations, jsdom among them, have no scrollTo
      // on elements.
      list.scrollTo?.({ top: list.scrollHeight, behavior: reduced ? 'auto' : 'smooth' });
    });
  };

  const messages = state.messages;
  const last = messages[messages.length - 1];
  // Follow-ups need a reply as the latest message. After a failed request the latest is the
  // parent's own question, so none are offered; an empty conversation has no last message at all.
  const showFollowUps = !state.awaitingReply && !!last && ChatMessage.isAssistant(last);

  // Confirms only a copy that took place; when copyToClipboard gives false, no message is shown.
  const onCopy = async (content: string) => {
    if (await copyToClipboard(content)) copied.show(t('parent.assistant.copied'), 1000);
  };

  // A flex child will not shrink below its content by default. minHeight 0 on the page and on the
  // list lets a long conversation scroll inside the list, so the input bar keeps its place at the
  // bottom.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ paddingTop: 12, flex: 'none' }}>
        <InsightStrip childId={childId} />
      </div>
      <div
        ref={listRef}
        data-testid="assistant-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px' }}
      >
        {messages.length === 0 ? (
          <HeroAndPrompts onPrompt={(p) => void send(p)} />
        ) : (
          <div
            role="log"
            aria-label={t('parent.assistant.conversation')}
            style={{ display: 'grid', gap: 12 }}
          >
            {messages.map((m) => (
              <MessageBubble
                key={m.id}
                message={m}
                onCopy={(c) => void onCopy(c)}
                unanswered={state.unanswered.has(m.id)}
                onRetry={
                  state.awaitingReply
                    ? undefined
                    : () => void assistantProvider.retry(childId, m.id)
                }
              />
            ))}
            {showFollowUps && (
              <FollowUpChips
                suggestions={followUpSuggestions(followUpSource(messages), language)}
                onPick={(p) => void send(p)}
              />
            )}
          </div>
        )}
        {state.awaitingReply && <TypingBubble />}
      </div>
      <InputBar
        value={draft}
        onChange={setDraft}
        busy={state.awaitingReply}
        onSubmit={() => void send()}
      />
      {copied.node}
    </div>
  );
}

/**
 * Takes the place of the conversation until there is a message. A tap hands over the translated
 * text itself, so the question goes out in the interface language. The text is also the React key,
 * so no two prompts may read the same.
 */
function HeroAndPrompts({ onPrompt }: { onPrompt: (p: string) => void }) {
  const t = useT();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
      <span
        style={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          background: css(pc.lavender),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="sparkle" color={0xff7b6fb8} size={30} />
      </span>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{t('parent.assistant.title')}</h2>
      <p style={{ margin: 0, fontSize: 14, textAlign: 'center', lineHeight: 1.45 }}>
        {t('parent.assistant.intro')}
      </p>
      <p style={{ margin: '6px 0 0', fontSize: 14, fontWeight: 700, alignSelf: 'flex-start' }}>
        {t('parent.assistant.tryAsking')}
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignSelf: 'stretch' }}>
        {starterPrompts(t).map((p) => (
          <PromptChip key={p} text={p} onTap={() => onPrompt(p)} />
        ))}
      </div>
      <p style={{ margin: '8px 0 0', fontSize: 12, color: css(pc.grey), textAlign: 'center' }}>
        {t('parent.assistant.disclaimer')}
      </p>
    </div>
  );
}

/**
 * Shared by the introduction and the follow-ups; it only reports the tap, and the parent component
 * decides what is sent.
 */
function PromptChip({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 40,
        padding: '6px 14px',
        borderRadius: 999,
        border: `1px solid ${css(pc.lavender)}`,
        background: css(pc.nearWhite),
        color: css(pc.ink),
        fontFamily: font,
        fontSize: 14,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <Icon name="lightbulb" size={16} color={0xffb39a2e} />
      {text}
    </button>
  );
}

/**
 * The group label tells screen readers what the chips are. Each suggestion serves as its own key,
 * so the list must hold no duplicates.
 */
function FollowUpChips({
  suggestions,
  onPick,
}: {
  suggestions: readonly string[];
  onPick: (s: string) => void;
}) {
  const t = useT();
  return (
    <div
      role="group"
      aria-label={t('parent.assistant.suggested')}
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
    >
      {suggestions.map((s) => (
        <PromptChip key={s} text={s} onTap={() => onPick(s)} />
      ))}
    </div>
  );
}

/**
 * The limit is inclusive: a release 500 ms after the press copies, one after 499 ms does not.
 */
const longPressMs = 500;

/**
 * One message with its age and, for a question without an answer, the notice and Retry. The
 * parent's text is shown as typed, on the right; a reply goes through MarkdownLiteText, on the
 * left, with an avatar and a copy button.
 */
function MessageBubble({
  message,
  onCopy,
  unanswered,
  onRetry,
}: {
  message: ChatMessage;
  /**
   * Receives the content as it came, so a copied reply keeps its ** marks.
   */
  onCopy: (content: string) => void;
  /** The question got no answer: say so, and offer to ask again while nothing is awaited. */
  unanswered: boolean;
  onRetry?: () => void;
}) {
  const t = useT();
  const ref = useEntrance<HTMLDivElement>('6%', 300);
  const user = ChatMessage.isUser(message);
  // Start of the press in progress, or null when there is none. A ref is enough, since nothing
  // drawn depends on it.
  const pressedAt = useRef<number | null>(null);
  // Read while rendering, so the age label moves on when the bubble renders again, not by a timer.
  const now = getPlatform().clock.now();

  // The small 4px corner is at the bottom on the sender's side: right for the parent, left for the
  // assistant.
  const bubble: CSSProperties = user
    ? {
        background: css(pc.lavender),
        borderRadius: '24px 24px 4px 24px',
      }
    : {
        background: css(pc.nearWhite),
        borderRadius: '24px 24px 24px 4px',
        boxShadow: `0 2px 8px rgba(74, 85, 104, 0.08)`,
      };

  // Copy on release of a long press: browsers let a page write the clipboard only
  // in answer to a gesture, and the release is one.
  const pressHandlers = user
    ? {}
    : {
        onPointerDown: () => {
          pressedAt.current = Date.now();
        },
        // The start is cleared before the test, so each press counts once. A release with no
        // recorded start, as when the pointer went down elsewhere, finds null and does nothing.
        // Pressed at 1000 and released at 1600, the 600 ms are enough to copy.
        onPointerUp: () => {
          const at = pressedAt.current;
          pressedAt.current = null;
          if (at !== null && Date.now() - at >= longPressMs) onCopy(message.content);
        },
        // Browsers cancel the pointer when they take over the gesture, for instance to scroll;
        // dropping the start keeps that from counting as a long press.
        onPointerCancel: () => {
          pressedAt.current = null;
        },
        // A long touch can raise this event while the finger is still down. The start is then
        // still set and the copy is left to the release, so it does not happen twice. With no
        // press in progress, as from the keyboard's menu key, the copy happens here.
        onContextMenu: (e: React.MouseEvent) => {
          e.preventDefault();
          if (pressedAt.current === null) onCopy(message.content);
        },
      };

  // Selection is off for replies so that a long press copies instead of selecting words, and stays
  // on for the parent's own text. That text needs pre-wrap to keep its line breaks; a reply is
  // already split into one element per line.
  return (
    <div
      ref={ref}
      data-testid={user ? 'user-message' : 'assistant-message'}
      style={{
        display: 'flex',
        justifyContent: user ? 'flex-end' : 'flex-start',
        alignItems: 'flex-end',
        gap: 8,
      }}
    >
      {!user && <AssistantAvatar />}
      <div
        style={{
          maxWidth: '72vw',
          display: 'flex',
          flexDirection: 'column',
          alignItems: user ? 'flex-end' : 'flex-start',
        }}
      >
        <div
          {...pressHandlers}
          style={{
            ...bubble,
            padding: '10px 14px',
            color: css(pc.ink),
            fontFamily: font,
            fontSize: 14,
            fontWeight: 500,
            whiteSpace: user ? 'pre-wrap' : undefined,
            overflowWrap: 'anywhere',
            userSelect: user ? 'text' : 'none',
            WebkitTouchCallout: 'none',
          }}
        >
          {user ? message.content : <MarkdownLiteText content={message.content} />}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 2 }}>
          <span style={{ fontSize: 11, color: css(pc.grey) }}>
            {relativeTime(t, message.createdAt, now)}
          </span>
          {!user && (
            <button
              type="button"
              aria-label={t('parent.assistant.copy')}
              onClick={() => onCopy(message.content)}
              style={{
                width: 32,
                height: 32,
                border: 'none',
                background: 'transparent',
                padding: 0,
                cursor: 'pointer',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name="copy" size={16} color={pc.grey} />
            </button>
          )}
        </div>
        {unanswered && (
          <div
            role="status"
            data-testid="no-answer"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              marginTop: 4,
              fontSize: 13,
              fontWeight: 600,
              color: css(pc.ink),
            }}
          >
            <span>{t('parent.assistant.noAnswer')}</span>
            {onRetry && (
              <button
                type="button"
                onClick={onRetry}
                style={{
                  minHeight: 36,
                  padding: '4px 12px',
                  borderRadius: 999,
                  border: `1px solid ${css(pc.ink)}`,
                  background: 'white',
                  color: css(pc.ink),
                  fontFamily: font,
                  fontSize: 13,
                  fontWeight: 700,
                  cursor: 'pointer',
                }}
              >
                {t('parent.load.retry')}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Decoration only, hence hidden from screen readers. The row aligns its items to the bottom, and
 * the lower margin lifts the avatar from the level of the time label towards the bubble.
 */
function AssistantAvatar() {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        background: css(pc.lavender),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        marginBottom: 20,
      }}
    >
      <Icon name="sparkle" size={14} color={0xff7b6fb8} />
    </span>
  );
}

/**
 * Text goes in as React children, so any HTML in a reply appears as plain characters. Index keys
 * suffice because the spans hold no state.
 */
function Spans({ spans }: { spans: readonly TextSpan[] }) {
  return (
    <>
      {spans.map((s, i) =>
        s.bold ? (
          <strong key={i} style={{ fontWeight: 700 }}>
            {s.text}
          </strong>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </>
  );
}

/** Reply text: lines, "•" bullets and bold runs. */
export function MarkdownLiteText({ content }: { content: string }) {
  const lines = parseReply(content);
  return (
    <div
      data-testid="markdown-lite"
      style={{ fontSize: 14, fontWeight: 500, color: css(pc.ink), lineHeight: 1.4 }}
    >
      {lines.map((line, i) => {
        // Blank lines carry no spans, so they are dealt with before the branches that read
        // line.spans.
        if (line.kind === 'blank') return <div key={i} data-line="blank" style={{ height: 6 }} />;
        if (line.kind === 'bullet') {
          // The sign has its own column that does not shrink, so wrapped text lines up under the
          // text and not under the sign. 'pre' keeps the two spaces after it.
          return (
            <div key={i} data-line="bullet" style={{ display: 'flex', marginBottom: 4 }}>
              <span aria-hidden="true" style={{ whiteSpace: 'pre', flex: 'none' }}>
                {'•  '}
              </span>
              <span style={{ minWidth: 0 }}>
                <Spans spans={line.spans} />
              </span>
            </div>
          );
        }
        return (
          <div key={i} data-line="text" style={{ marginBottom: 4 }}>
            <Spans spans={line.spans} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The dots share one phase, running from 0 to 1 each second, and typingDotLift turns it into a
 * lift for each dot. At phase 0.5 the first dot has lift 1 and is drawn 4px up.
 */
function TypingBubble() {
  const t = useT();
  const reduced = useReducedMotion();
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    // With reduced motion no frame loop starts, and the dots are drawn with a lift of 0.
    if (reduced || typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // Frame timestamps and performance.now count from the same origin, so they can be
      // subtracted: 1250 ms after the start the phase is 0.25.
      setPhase(((now - start) % 1000) / 1000);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // frame is reassigned on every tick, so this cancels the latest request. Without it the loop
    // would go on setting state after the bubble is gone.
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return (
    <div
      role="status"
      aria-label={t('parent.assistant.typing')}
      data-testid="typing-indicator"
      style={{
        display: 'inline-flex',
        alignItems: 'flex-end',
        height: 18,
        marginTop: 12,
        padding: '12px 16px',
        borderRadius: 24,
        background: css(pc.nearWhite),
      }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: 7,
            height: 7,
            margin: '0 2px',
            borderRadius: '50%',
            background: css(0xffb0a4e0),
            transform: `translateY(${-4 * (reduced ? 0 : typingDotLift(phase, i))}px)`,
          }}
        />
      ))}
    </div>
  );
}

function InputBar({
  value,
  onChange,
  busy,
  onSubmit,
}: {
  value: string;
  onChange: (v: string) => void;
  busy: boolean;
  onSubmit: () => void;
}) {
  const t = useT();
  const reduced = useReducedMotion();
  // The bottom padding adds the device's safe-area inset, so the bar clears a home indicator;
  // where there is no inset it is just 8px.
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // The send button is only marked aria-disabled and can still submit the form, so this
        // check is what holds back a second question during the wait.
        if (!busy) onSubmit();
      }}
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))',
        borderTop: `1px solid ${css(pc.divider)}`,
        background: css(pc.nearWhite),
        flex: 'none',
      }}
    >
      <input
        type="text"
        value={value}
        maxLength={maxQuestionChars}
        disabled={busy}
        enterKeyHint="send"
        aria-label={t('parent.assistant.hint')}
        placeholder={t('parent.assistant.hint')}
        onChange={(e) => onChange(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 44,
          padding: '8px 16px',
          borderRadius: 22,
          border: `1px solid ${css(pc.divider)}`,
          background: 'white',
          fontFamily: font,
          fontSize: 15,
          color: css(pc.ink),
        }}
      />
      <button
        type="submit"
        aria-label={t('parent.assistant.send')}
        aria-disabled={busy || undefined}
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(busy ? pc.divider : pc.lavender),
          cursor: busy ? 'default' : 'pointer',
          transition: reduced ? 'none' : 'background-color 200ms',
        }}
      >
        <Icon name="send" size={20} color={busy ? pc.grey : pc.ink} />
      </button>
    </form>
  );
}
