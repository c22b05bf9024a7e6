/*
 * Mounts the assistant page over a fake backend and checks it from outside, through the DOM and
 * the bodies posted to the chat route. openAssistant renders the page and returns the backend,
 * whose recorded calls the tests count and parse. The conversation sits in the shared
 * assistantProvider rather than in the rendered tree, so the parent area is reset before each
 * test. The interface language and the clock are shared too, and the tests that change them put
 * them back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeBackend,
  json,
  type RouteHandler,
} from '../../../../core/network/testing/fake_backend';
import { Navigator } from '../../../../navigation/navigator';
import { NavigatorView } from '../../../../navigation/navigator_view';
import { setUiLanguage } from '../../../../i18n/i18n';
import { assistantProvider } from '../../application/assistant_notifier';
import { resetParentArea } from '../../testing/parent_test_kit';
import { ParentDataProvider } from '../parent_kit';
import { AssistantScreen } from './assistant_screen';

/**
 * The id depends on the length of the content alone: 'Well done' gives m-9, and so would any other
 * text of nine characters.
 */
const reply = (content: string) =>
  json(200, {
    conversation_id: 'conv-1',
    message: {
      id: `m-${content.length}`,
      role: 'assistant',
      content,
      created_at: new Date().toISOString(),
    },
  });

/**
 * An array gives a different answer to each call in turn, as the Retry test needs: first a 503,
 * then a reply.
 */
function openAssistant(chat: RouteHandler | RouteHandler[]) {
  const backend = fakeBackend(testPlatform.http, { 'POST /ai-assistant/chat': chat });
  const nav = new Navigator('/');
  render(
    <NavigatorView
      navigator={nav}
      routes={{
        '/': () => (
          <ParentDataProvider>
            <AssistantScreen childId="c1" />
          </ParentDataProvider>
        ),
      }}
    />,
  );
  return backend;
}

/**
 * Looked up on each call, so every assertion reads the input as it is now; getByRole throws unless
 * exactly one textbox is present.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * Fires the event on the form itself, so it reaches the submit handler even while the input is
 * disabled.
 */
const submit = () => fireEvent.submit(field().closest('form')!);

beforeEach(resetParentArea);

describe('AssistantScreen', () => {
  it('sends nothing for a question of spaces and leaves the field as it is', () => {
    const backend = openAssistant(() => reply('x'));
    fireEvent.change(field(), { target: { value: '   ' } });
    submit();
    expect(field().value).toBe('   ');
    expect(backend.calls('POST /ai-assistant/chat')).toHaveLength(0);
    // The title belongs to the introduction, which is drawn only while there are no messages, so
    // finding it shows that no question was added.
    expect(screen.getByText('Your learning assistant')).toBeTruthy();
  });

  it('asks the typed question, waits with the input disabled, then offers follow-ups', async () => {
    // The promise executor runs at once, so release is set before anything calls it. The handler
    // waits on the gate, which holds the page in its waiting state for as long as the test needs.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const backend = openAssistant(async () => {
      await gate;
      return reply('Mia practised **5** letters.\n- A\n- B');
    });
    fireEvent.change(field(), { target: { value: '  Which letter is hard?  ' } });
    submit();
    expect(field().value).toBe('');
    await screen.findByTestId('typing-indicator');
    expect(field().disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Send' }).getAttribute('aria-disabled')).toBe('true');
    // The form's busy check stops this second submit; the draft is empty by now as well, so send
    // would return early too.
    submit();
    expect(backend.calls('POST /ai-assistant/chat')).toHaveLength(1);

    await act(async () => release());
    await screen.findByTestId('assistant-message');
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(screen.getByTestId('user-message').textContent).toContain('Which letter is hard?');
    expect(JSON.parse(backend.calls('POST /ai-assistant/chat')[0]!.body!).message).toBe(
      'Which letter is hard?',
    );
    // The pattern is anchored, so it matches only if "- " was stripped and the bullet sign sits in
    // an element of its own.
    expect(screen.getAllByText(/^[AB]$/)).toHaveLength(2);
    const chips = screen.getByRole('group', { name: 'Suggested questions' });
    expect(chips.textContent).toContain('How can I help at home?');

    fireEvent.click(screen.getByRole('button', { name: 'Is this normal for this age?' }));
    await waitFor(() => expect(backend.calls('POST /ai-assistant/chat')).toHaveLength(2));
    // The follow-up must carry the conversation id that came with the first reply.
    expect(JSON.parse(backend.calls('POST /ai-assistant/chat')[1]!.body!)).toMatchObject({
      message: 'Is this normal for this age?',
      conversation_id: 'conv-1',
    });
  });

  it('after a 500 shows the question with no answer, without typing dots or follow-ups', async () => {
    openAssistant(() => json(500, { detail: 'internal' }));
    fireEvent.click(screen.getByRole('button', { name: 'Weekly summary' }));
    // The checks for absent elements would also pass before the request ended, so wait for its end
    // first.
    await waitFor(() => expect(assistantProvider.state.awaitingReply).toBe(false));
    expect(screen.getByTestId('user-message').textContent).toContain('Weekly summary');
    expect(screen.queryByTestId('assistant-message')).toBeNull();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(screen.queryByRole('group', { name: 'Suggested questions' })).toBeNull();
    expect(screen.getByTestId('no-answer').textContent).toContain('No answer — try again');
    expect(field().disabled).toBe(false);
  });

  it('Retry asks the question again and shows the answer under it', async () => {
    const backend = openAssistant([() => json(503, {}), () => reply('Here is the week')]);
    fireEvent.click(screen.getByRole('button', { name: 'Weekly summary' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await screen.findByText('Here is the week');
    expect(screen.queryByTestId('no-answer')).toBeNull();
    const [first, again] = backend
      .calls('POST /ai-assistant/chat')
      .map((r) => JSON.parse(r.body!) as { message: string; client_message_id: string });
    // Whole bodies are compared, so the retry must repeat client_message_id as well as the text.
    expect(again).toEqual(first);
  });

  it('speaks the interface language: prompts, follow-ups and the question’s language', async () => {
    setUiLanguage('ru');
    try {
      const backend = openAssistant(() => reply('Всё хорошо'));
      fireEvent.click(screen.getByRole('button', { name: 'Итоги недели' }));
      await screen.findByText('Всё хорошо');
      expect(JSON.parse(backend.calls('POST /ai-assistant/chat')[0]!.body!)).toMatchObject({
        message: 'Итоги недели',
        ui_language: 'ru',
      });
      const chips = screen.getByRole('group', { name: 'Предлагаемые вопросы' });
      expect(chips.textContent).toContain('Сравни с прошлой неделей');
    } finally {
      // Runs even when an assertion fails; other tests find their buttons by English names.
      setUiLanguage('en');
    }
  });

  it('copies a reply and says so', async () => {
    const writeText = vi.fn(async () => {});
    // Being configurable lets the next test define the property again; otherwise its
    // defineProperty call would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    openAssistant(() => reply('**9** items today'));
    fireEvent.click(screen.getByRole('button', { name: 'Strengths' }));
    await screen.findByTestId('assistant-message');
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Copied')).toBeTruthy();
    // The raw content is copied, asterisks included, not the text as drawn.
    expect(writeText).toHaveBeenCalledWith('**9** items today');
  });

  it('copies on a long press of a reply, not on a short tap', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    openAssistant(() => reply('Well done'));
    fireEvent.click(screen.getByRole('button', { name: 'Daily goals' }));
    // Climbs from the line to the markdown container and then to the bubble, the element that
    // carries the press handlers.
    const bubble = (await screen.findByText('Well done')).closest('[data-line]')!.parentElement!
      .parentElement!;
    // The bubble times a press with Date.now. The first press runs from 1000 to 1200, 200 ms and
    // too short; the second from 1200 to 1800, 600 ms and past the 500 ms threshold.
    let now = 1_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    fireEvent.pointerDown(bubble);
    now += 200;
    fireEvent.pointerUp(bubble);
    expect(writeText).not.toHaveBeenCalled();
    fireEvent.pointerDown(bubble);
    now += 600;
    fireEvent.pointerUp(bubble);
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('Well done'));
    vi.restoreAllMocks();
  });
});
