/*
 * Opens the parent area through its route table entries on a test navigator, with a fake backend
 * answering the requests. Each test sets the answers first, then opens the screen, acts as a
 * parent would, and checks both the page and the log of requests sent. The log matters as much as
 * the text: several tests are about how often the server is asked, or that it is not asked at all.
 * Cached figures, the session and the marks of deleted children live outside the screen, so they
 * have to be cleared between tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, json, type RouteHandler } from '../../../core/network/testing/fake_backend';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { routeTable } from '../../../routes';
import { authControllerProvider } from '../../auth/application/auth_controller';
import { deletedChildren } from '../application/deleted_children';
import {
  mountNavigator,
  openParentHome,
  parentRoutes,
  resetParentArea,
  seriesBody,
  skill,
  stubCanvas,
  summaryBody,
} from '../testing/parent_test_kit';

beforeAll(stubCanvas);
// The query client is shared by the whole module and most tests use child `c1`, so figures left
// over from one test would show up at once in the next.
beforeEach(() => {
  resetParentArea();
  authControllerProvider.resetForTests();
});
// Restored here and not at the end of the test that fakes them, so a failed expectation there
// cannot leave later tests on a stopped clock.
afterEach(() => vi.useRealTimers());

const parentArea = {
  '/parent_home': routeTable['/parent_home'],
  '/parent_settings': routeTable['/parent_settings'],
};
/**
 * These numbers are both the suffix of each panel's element id and the value `open` takes as
 * `tab`, so 2 opens Ask AI.
 */
const tabIndex: Record<string, number> = { Home: 0, Progress: 1, 'Ask AI': 2 };
/**
 * Panels of unselected tabs stay in the document, merely hidden. A search of the whole screen can
 * therefore hit text from another tab, which is why many checks are narrowed to one panel.
 */
const panel = (name: string) => document.getElementById(`parent-tab-${tabIndex[name]}`)!;

/**
 * The backend has to be in place before the screen opens, because opening it already sends
 * requests. A route may have one handler, or a list used one per request in order, which is how
 * the tests below stage a failure followed by a success.
 */
function open(routes: Record<string, RouteHandler | RouteHandler[]>, childId = 'c1', tab?: number) {
  const backend = fakeBackend(testPlatform.http, routes);
  const nav = mountNavigator(parentArea);
  openParentHome(nav, childId, tab);
  return { nav, backend };
}

/** Answers the summary with these figures, one set per request, the last repeating. */
const summaries = (...items: number[]) =>
  items.map((n) => () => json(200, summaryBody({ today_items: n })));

describe('ParentHomeScreen', () => {
  it('shows the name, today’s figures, the plan’s suggestions and when they were updated', async () => {
    // The clock and the times in the answers are all built from local date parts, so the expected
    // 09:30 holds in whatever time zone the tests run.
    testPlatform.clock = { now: () => new Date(2025, 2, 7, 18, 0) };
    open(
      parentRoutes({
        'GET /parent/children/c1/summary': () =>
          json(200, summaryBody({ updated_at: new Date(2025, 2, 7, 9, 30).toISOString() })),
        'GET /progress/adaptations?child_id=c1&ui_language=en&limit=20': () =>
          json(200, {
            items: [
              {
                id: 'a1',
                changed_at: new Date(2025, 2, 6, 6, 0).toISOString(),
                param: 'focus_letters',
                old_value: null,
                new_value: 'B',
                reason_code: 'lowest_mastery',
                sentence: 'Letters in focus: B.',
              },
            ],
            computed_at: new Date(2025, 2, 7, 18, 0).toISOString(),
            updated_at: new Date(2025, 2, 7, 10, 0).toISOString(),
          }),
      }),
    );
    expect(await screen.findByRole('heading', { name: 'Mia' })).toBeTruthy();
    expect(screen.getByTestId('stat-Today').textContent).toContain('13 min');
    expect(screen.getByTestId('stat-Items').textContent).toContain('9');
    expect(screen.getByTestId('stat-Streak').textContent).toContain('4d');
    expect(await screen.findByText('Letters in focus: B.')).toBeTruthy();
    // The change was made at 06:00 on the 6th and the clock says 18:00 on the 7th: 36 hours, which
    // counts as one full day.
    expect(screen.getByText('Yesterday')).toBeTruthy();
    // The older of the two figures' times: the summary's 09:30, not the feed's.
    expect(within(panel('Home')).getByTestId('updated-line').textContent).toMatch(
      /^Last updated at 09:30/,
    );
  });

  it('says nothing the games do not do: no keyboard, and what the games do now', async () => {
    open(parentRoutes());
    await screen.findByText('Letters in focus: B.');
    const home = panel('Home').textContent ?? '';
    expect(home).not.toMatch(/keyboard/i);
    expect(home).toContain('What the games adjusted');
    expect(screen.getByTestId('games-now').textContent).toBe(
      'Hints after a wrong tap; reviewing K and M; goal 10 minutes',
    );
    // The Ask AI tab has not been opened here; its panel can be read anyway because it is in the
    // document while hidden.
    expect(panel('Ask AI').textContent).not.toMatch(/keyboard/i);
  });

  // The plan's own hints, focus letters and goal all differ from those under `applied`, so a
  // sentence that took even one of them from the newer version would not match: the goal must read
  // 15, not 20, and the letters must be a and K, not none. The letters also keep the case in which
  // they were sent.
  it('says what a device applied, not a newer version no device has taken up yet', async () => {
    const plan = {
      version: '5',
      hints: 'easy',
      tracing_care: 'easy',
      focus_letters: [],
      daily_goal_minutes: 20,
      difficulty: 'medium',
      overrides: { hints: 'always', tracing_care: 'gentle', daily_goal_minutes: 20 },
      created_at: '2026-03-07T10:00:00.000Z',
      applied: {
        version: '4',
        hints: 'hard',
        tracing_care: 'hard',
        focus_letters: ['a', 'K'],
        daily_goal_minutes: 15,
        applied_at: '2026-03-07T09:00:00.000Z',
      },
    };
    open(parentRoutes({ 'GET /parent/children/c1/plan': () => json(200, plan) }));
    await waitFor(() =>
      expect(screen.getByTestId('games-now').textContent).toBe(
        'Hints after two wrong taps; reviewing a and K; goal 15 minutes',
      ),
    );
  });

  // The second opening must show 9 without waiting, since the cached figure outlasts the closed
  // screen, and then change to 24 when the new answer arrives. Making that first check wait would
  // let it pass even if the screen began with a placeholder.
  it('asks again each time the parent area opens, showing the figures it has meanwhile', async () => {
    const { nav, backend } = open(
      parentRoutes({ 'GET /parent/children/c1/summary': summaries(9, 24) }),
    );
    await waitFor(() => expect(screen.getByTestId('stat-Items').textContent).toContain('9'));
    act(() => nav.pop());
    openParentHome(nav);
    // At once the figures from before, then the new ones.
    expect(screen.getByTestId('stat-Items').textContent).toContain('9');
    await waitFor(() => expect(screen.getByTestId('stat-Items').textContent).toContain('24'));
    expect(backend.calls('GET /parent/children/c1/summary')).toHaveLength(2);
  });

  // Opening, resuming and pressing Refresh are three occasions, answered with 9, 15 and 30. Each
  // figure is awaited before the next occasion, so no request is still under way when another is
  // asked for and the counts stay exact.
  it('asks again when the app returns to the foreground, and on the refresh control', async () => {
    const { backend } = open(
      parentRoutes({ 'GET /parent/children/c1/summary': summaries(9, 15, 30) }),
    );
    await waitFor(() => expect(screen.getByTestId('stat-Items').textContent).toContain('9'));
    act(() => testPlatform.resume());
    await waitFor(() => expect(screen.getByTestId('stat-Items').textContent).toContain('15'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.getByTestId('stat-Items').textContent).toContain('30'));
    expect(backend.calls('GET /parent/children/c1/summary')).toHaveLength(3);
    // The shared accuracy series was asked for once per occasion, not once per watcher.
    expect(
      backend.calls('GET /progress/timeseries?child_id=c1&metric=accuracy&range_days=14'),
    ).toHaveLength(3);
  });

  // Only the summary fails; the feed has its own query and still loads. With no summary there is
  // no name to show, so the heading falls back to Dashboard. A 404 counts as a refusal, and its
  // message carries the status.
  it('shows what failed with Retry, keeps the rest working, and Retry recovers', async () => {
    const { backend } = open(
      parentRoutes({
        'GET /parent/children/c1/summary': [() => json(404, {}), () => json(200, summaryBody())],
      }),
    );
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    const failure = within(panel('Home')).getByTestId('load-failure');
    expect(failure.textContent).toContain("Could not load today's activity");
    expect(failure.textContent).toContain('The server refused the request (error 404).');
    expect(await screen.findByText('Letters in focus: B.')).toBeTruthy();
    // A refusal is not asked again by itself.
    expect(backend.calls('GET /parent/children/c1/summary')).toHaveLength(1);
    // This click causes the second request, which takes the second handler in the list and
    // succeeds. The name then replaces the general heading and the failure goes away.
    fireEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Mia' })).toBeTruthy();
    expect(within(panel('Home')).queryByTestId('load-failure')).toBeNull();
  });

  it('recovers by itself once the server answers again', async () => {
    // `shouldAdvanceTime` lets the fake clock also move along with real time. Without it, the
    // polling inside `findBy` queries could wait on timers that nobody advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let down = true;
    const { backend } = open(
      parentRoutes({
        'GET /parent/children/c1/summary': () =>
          down ? json(503, { detail: 'unavailable' }) : json(200, summaryBody()),
      }),
    );
    // Two quick retries (1 s, then 2 s) before the failure shows.
    await act(() => vi.advanceTimersByTimeAsync(3_100));
    const failure = await within(panel('Home')).findByTestId('load-failure');
    expect(failure.textContent).toContain('The server had a problem (error 503).');
    // The first request and the two retries, at 1 s and then 2 s more, make three. The 3.1 s
    // advanced above just covers them.
    expect(backend.calls('GET /parent/children/c1/summary')).toHaveLength(3);
    down = false;
    // Nothing is clicked here: the screen has to ask again on its own within this span, and the
    // success must clear the failure as well as fill in the figures.
    await act(() => vi.advanceTimersByTimeAsync(3_100));
    expect(screen.getByTestId('stat-Items').textContent).toContain('9');
    expect(within(panel('Home')).queryByTestId('load-failure')).toBeNull();
  });

  // A failed refetch leaves the query with its earlier data and an error at the same time.
  // `QueryCard` then draws the failure above the card instead of in its place, so the 9 must still
  // be there beside the message.
  it('keeps older figures on screen when a refresh fails, and says so', async () => {
    open(
      parentRoutes({
        'GET /parent/children/c1/summary': [() => json(200, summaryBody()), () => json(403, {})],
      }),
    );
    await waitFor(() => expect(screen.getByTestId('stat-Items').textContent).toContain('9'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    const failure = await within(panel('Home')).findByTestId('load-failure');
    expect(failure.textContent).toContain('the figures below are from the last update');
    expect(screen.getByTestId('stat-Items').textContent).toContain('9');
  });

  it('tells when the device is offline, and loads once it is back', async () => {
    // Set before opening, because the banner and the waiting notes are expected on the very first
    // render. Queries are paused while offline, not failed, so the cards show a note without Retry
    // and the request log stays empty.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { backend } = open(parentRoutes());
    expect(screen.getByTestId('offline-banner').textContent).toMatch(/^No connection/);
    // The day's figures, what the games do now, and the feed.
    expect(within(panel('Home')).getAllByText('Waiting for a connection…').length).toBe(3);
    expect(backend.log()).toEqual([]);
    onLine.mockReturnValue(true);
    // Changing the mocked value alone notifies nobody; the event is what tells the app to look
    // again. The value is changed first so that a listener reading it during the event already
    // finds the device online.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Mia' })).toBeTruthy();
  });

  it('opens on Ask AI and keeps the conversation across tab switches', async () => {
    open(
      parentRoutes({
        'POST /ai-assistant/chat': () =>
          json(200, {
            conversation_id: 'conv-1',
            message: {
              id: 'm1',
              role: 'assistant',
              content: '**Mia** did 9 items today.\n- 13 minutes',
              created_at: new Date().toISOString(),
            },
          }),
      }),
      'c1',
      2,
    );
    expect(screen.getByRole('tab', { name: 'Ask AI' }).getAttribute('aria-selected')).toBe('true');
    expect(panel('Home').hidden).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'How is my child doing?' }));
    const reply = await screen.findByTestId('assistant-message');
    // The answer arrives as Markdown, so the name between double asterisks must become a real
    // `strong` element and not show its asterisks.
    expect(within(reply).getByText('Mia').tagName).toBe('STRONG');
    // The insight strip shares the chart's accuracy key: up 10%, a streak of 4.
    expect(await screen.findByText('Accuracy is up 10% this week')).toBeTruthy();
    expect(screen.getByText('4-day streak')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    expect(panel('Ask AI').hidden).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Ask AI' }));
    // Compares the element itself, not its text. The same node is still there, so switching tabs
    // hid the panel without unmounting it; a conversation rebuilt from stored messages would fail
    // here.
    expect(screen.getByTestId('assistant-message')).toBe(reply);
  });

  // The first answer is a 502 and the second succeeds. Retry must send the same question again
  // without writing it a second time, hence exactly one user message at the end, and the no-answer
  // note must give way to the reply.
  it('says a question got no answer, and Retry asks it again', async () => {
    open(
      parentRoutes({
        'POST /ai-assistant/chat': [
          () => json(502, {}),
          () =>
            json(200, {
              conversation_id: 'conv-1',
              message: {
                id: 'm1',
                role: 'assistant',
                content: 'Mia did 9 items today.',
                created_at: new Date().toISOString(),
              },
            }),
        ],
      }),
      'c1',
      2,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Weekly summary' }));
    const note = await screen.findByTestId('no-answer');
    expect(note.textContent).toContain('No answer — try again');
    fireEvent.click(within(note).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Mia did 9 items today.')).toBeTruthy();
    expect(screen.queryByTestId('no-answer')).toBeNull();
    expect(screen.getAllByTestId('user-message')).toHaveLength(1);
  });

  // The backend has no routes at all, and the log is checked last, after the sign-up button has
  // been used, so a request at any point along the way would show.
  it('invites a guest without an account to make one, asking the server nothing', async () => {
    const { backend } = open({}, 'guest', 2);
    expect(screen.getByRole('heading', { name: /Create a parent account to see/ })).toBeTruthy();
    // No question box that sends nowhere, no tabs, no settings.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create a parent account' }));
    expect(await screen.findByText('sign-up screen')).toBeTruthy();
    expect(backend.log()).toEqual([]);
  });

  it('asks a signed-in parent with no child on this device to choose one', async () => {
    // The session is stored before opening, as it is what sets this case apart from the previous
    // test: the child id is `guest` in both, but a signed-in parent is offered a choice of child
    // and not an account. The button is awaited because the two answers have to come in first.
    await SecureTokenStore.instance.setSession('access', 'refresh');
    open(
      {
        'GET /me': () => json(200, { id: 'p1', email: 'a@b.co', role: 'parent', locale: 'en' }),
        'GET /children': () => json(200, []),
      },
      'guest',
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Choose a child' }));
    expect(await screen.findByText('child picker')).toBeTruthy();
  });

  it('shows a deleted child as deleted, with none of its figures and no requests', async () => {
    // Marked before opening, while the backend still has every usual answer ready. The empty log
    // therefore shows that the mark itself holds the requests back.
    deletedChildren.mark('c1', 'Mia');
    const { backend } = open(parentRoutes());
    expect(screen.getByTestId('child-deleted').textContent).toContain("Mia's account was deleted");
    expect(screen.queryByTestId('stat-Items')).toBeNull();
    expect(backend.log()).toEqual([]);
  });
});

describe('ProgressScreen', () => {
  // The five skills cover one status each, including a letter never tried. That one has no counts,
  // so its name and its visible text both end after the status, where a count of 0 of 0 would say
  // nothing.
  it('writes each letter’s status and counts, and says all of it in the cell’s name', async () => {
    open(
      parentRoutes({
        'GET /progress/skills?child_id=c1&language=en': () =>
          json(200, {
            skills: [
              skill('A', 'mastered', 5, 5),
              skill('E', 'too_early', 1, 1),
              skill('K', 'learning', 2, 0, ['H']),
              skill('M', 'almost', 4, 3),
              skill('Z', 'not_started', 0, 0),
            ],
            computed_at: new Date().toISOString(),
            updated_at: null,
          }),
      }),
      'c1',
      1,
    );
    const letters = await within(panel('Progress')).findByRole('list', { name: 'Letters' });
    const cells = within(letters).getAllByRole('listitem');
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual([
      'A · Mastered · 5 of 5 right',
      'E · Too early to tell · 1 of 1 right',
      'K · Learning · 0 of 2 right · often mixed up with H',
      'M · Almost · 3 of 4 right',
      'Z · Not started',
    ]);
    // `data-status` carries the server's own code, which stays the same in each language, unlike
    // the words checked above.
    expect(cells.map((c) => c.dataset.status)).toEqual([
      'mastered',
      'too_early',
      'learning',
      'almost',
      'not_started',
    ]);
    // The words are on the cell itself, not only in its colour.
    expect(cells[2]!.textContent).toBe('KLearning0 of 2often mixed up with H');
    expect(cells[4]!.textContent).toBe('ZNot started');
  });

  // Each metric and range is a query of its own, so the answers can differ: speed is refused, time
  // has one empty day and one with 3.8 minutes, and accuracy over 7 days has only empty days. The
  // 14-day accuracy chart, shown first, uses the kit's usual answer.
  it('charts the chosen metric with its unit and a table of the values, each source on its own', async () => {
    const { backend } = open(
      parentRoutes({
        'GET /progress/timeseries?child_id=c1&metric=speed&range_days=14': () => json(404, {}),
        'GET /progress/timeseries?child_id=c1&metric=time&range_days=14': () =>
          json(200, seriesBody('time', [null, 3.8])),
        'GET /progress/timeseries?child_id=c1&metric=accuracy&range_days=7': () =>
          json(200, seriesBody('accuracy', [null, null])),
      }),
      'c1',
      1,
    );
    const progress = panel('Progress');
    await waitFor(() =>
      expect(within(progress).getByTestId('timeseries-chart').dataset.points).toBe('14'),
    );
    expect(within(progress).getByTestId('chart-unit').textContent).toBe(
      'Accuracy — share of answers right each day: higher is better',
    );

    fireEvent.click(within(progress).getByRole('button', { name: 'Speed' }));
    expect(within(progress).getByTestId('chart-unit').textContent).toBe(
      'Speed — seconds per answer: lower is faster',
    );
    expect((await within(progress).findByTestId('load-failure')).textContent).toContain(
      'Could not load chart',
    );
    // The grid does not depend on the chart.
    expect(
      within(progress).getByRole('listitem', { name: 'A · Mastered · 5 of 5 right' }),
    ).toBeTruthy();

    fireEvent.click(within(progress).getByRole('button', { name: 'Time (min)' }));
    const chart = await within(progress).findByTestId('timeseries-chart');
    // The series has two days, but only the one with a value is counted in the label. The table
    // below still lists both, so the empty day reads as no data and does not vanish.
    expect(chart.getAttribute('aria-label')).toMatch(/^Time \(min\) by day, .* 1 day with data/);
    const rows = within(within(progress).getByTestId('chart-table')).getAllByRole('row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'DayValue',
      expect.stringMatching(/March 1.*no data$/),
      expect.stringMatching(/March 2.*3\.8 min$/),
    ]);

    // Going back to Accuracy asks for the 14-day series again before 7d asks for its own. With the
    // first accuracy, speed and time requests that makes five; the refused speed request adds no
    // retries.
    fireEvent.click(within(progress).getByRole('button', { name: 'Accuracy' }));
    fireEvent.click(within(progress).getByRole('button', { name: '7d' }));
    // A successful answer made up only of empty days gets this note, not the failure card, as
    // there is nothing to retry.
    expect(await within(progress).findByText('No data for this range')).toBeTruthy();
    // Back on accuracy, its kept series shows at once and is asked for again.
    expect(backend.log().filter((l) => l.includes('timeseries'))).toHaveLength(5);
  });

  // An empty list that arrives with status 200 is a valid answer, so the grid says that no letters
  // are tracked yet and does not report a load failure.
  it('tells an empty mastery list from a failed one', async () => {
    open(
      parentRoutes({
        'GET /progress/skills?child_id=c1&language=en': () =>
          json(200, { skills: [], computed_at: new Date().toISOString(), updated_at: null }),
      }),
      'c1',
      1,
    );
    expect(await screen.findByText('No letters tracked yet.')).toBeTruthy();
  });
});
