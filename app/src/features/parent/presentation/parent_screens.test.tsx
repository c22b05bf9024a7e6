import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, json, type RouteHandler } from '../../../core/network/testing/fake_backend';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/navigator_view';
import { assistantProvider } from '../application/assistant_notifier';
import { parentDataCache } from '../application/query_cache';
import { ParentHomeScreen } from './parent_home_screen';

// uPlot asks for the device pixel ratio through matchMedia and draws on a 2-D context;
// happy-dom has neither, so the test gives it a context that accepts every call.
beforeAll(() => {
  const context = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) =>
      key in target ? target[key] : key === 'measureText' ? () => ({ width: 10 }) : () => {},
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  HTMLCanvasElement.prototype.getContext = (() =>
    context) as unknown as HTMLCanvasElement['getContext'];
  vi.stubGlobal(
    'Path2D',
    class {
      constructor() {
        return new Proxy(this, { get: (t, k) => (k in t ? t[k as keyof typeof t] : () => {}) });
      }
    },
  );
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
});

const summary = {
  child_id: 'c1',
  display_name: 'Mia',
  today_minutes: 12.5,
  today_items: 9,
  streak_days: 4,
  learning_language: 'en',
  ui_language: 'en',
};

const days = (values: (number | null)[]) =>
  values.map((value, i) => ({ date: `2025-03-${String(i + 1).padStart(2, '0')}`, value }));

const accuracy14 = days([...Array(7).fill(0.5), ...Array(7).fill(0.55)]);

const routes = (over: Record<string, RouteHandler | RouteHandler[]> = {}) => ({
  'GET /parent/children/c1/summary': () => json(200, summary),
  'GET /progress/adaptations?child_id=c1&ui_language=en&limit=20': () =>
    json(200, [
      {
        id: 'a1',
        changed_at: new Date(Date.now() - 36 * 3_600_000).toISOString(),
        param: 'focus_letters',
        old_value: null,
        new_value: 'B',
        reason_code: 'low_accuracy',
        sentence: 'More practice with B.',
      },
    ]),
  'GET /progress/timeseries?child_id=c1&metric=accuracy&range_days=14': () => json(200, accuracy14),
  'GET /progress/skills?child_id=c1&language=en': () =>
    json(200, [
      { skill_key: 'A', label: 'A', p_known: 0.9, attempts: 5, correct: 5 },
      { skill_key: 'B', label: 'B', p_known: 0.2, attempts: 3, correct: 1 },
    ]),
  ...over,
});

function openParentHome(childId = 'c1', initialTab?: number) {
  const nav = new Navigator('/');
  render(<NavigatorView navigator={nav} routes={{ '/': () => <p>first</p> }} />);
  act(() => void nav.push(() => <ParentHomeScreen childId={childId} initialTab={initialTab} />));
  return nav;
}

const tabIndex: Record<string, number> = { Home: 0, Progress: 1, 'Ask AI': 2 };
const panel = (name: string) => document.getElementById(`parent-tab-${tabIndex[name]}`)!;

beforeEach(() => {
  parentDataCache.clear();
  assistantProvider.resetForTests();
});

describe('ParentHomeScreen', () => {
  it('shows the name, today’s figures and the feed on the Home tab', async () => {
    fakeBackend(testPlatform.http, routes());
    openParentHome();
    expect(await screen.findByRole('heading', { name: 'Mia' })).toBeTruthy();
    expect(screen.getByTestId('stat-Today').textContent).toContain('13 min');
    expect(screen.getByTestId('stat-Items').textContent).toContain('9');
    expect(screen.getByTestId('stat-Streak').textContent).toContain('4d');
    expect(await screen.findByText('More practice with B.')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
  });

  it('keeps the feed working when the summary fails', async () => {
    fakeBackend(
      testPlatform.http,
      routes({ 'GET /parent/children/c1/summary': () => json(500, {}) }),
    );
    openParentHome();
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    expect(screen.getByText("Could not load today's activity")).toBeTruthy();
    expect(await screen.findByText('More practice with B.')).toBeTruthy();
    // The insight strip needs the summary too: it takes no space.
    expect(panel('Ask AI').querySelector('[aria-label="Insights"]')).toBeNull();
    expect(panel('Ask AI').textContent).toContain('Your learning assistant');
  });

  it('shows kept outcomes at once when reopened, without asking again', async () => {
    const backend = fakeBackend(
      testPlatform.http,
      routes({
        'GET /progress/adaptations?child_id=c1&ui_language=en&limit=20': () => json(503, {}),
      }),
    );
    const nav = openParentHome();
    expect(await screen.findByText('Could not load feed')).toBeTruthy();
    const asked = backend.log().length;
    act(() => nav.pop());
    act(() => void nav.push(() => <ParentHomeScreen childId="c1" />));
    expect(screen.getByText('Could not load feed')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Mia' })).toBeTruthy();
    expect(backend.log()).toHaveLength(asked);
  });

  it('opens on Ask AI and keeps the conversation across tab switches', async () => {
    fakeBackend(
      testPlatform.http,
      routes({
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
    );
    openParentHome('c1', 2);
    expect(screen.getByRole('tab', { name: 'Ask AI' }).getAttribute('aria-selected')).toBe('true');
    expect(panel('Home').hidden).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'How is my child doing?' }));
    const reply = await screen.findByTestId('assistant-message');
    expect(within(reply).getByText('Mia').tagName).toBe('STRONG');
    expect(within(reply).getByText('13 minutes')).toBeTruthy();
    // The insight strip shares the chart's accuracy key: up 10%, a streak of 4.
    expect(screen.getByText('Accuracy is up 10% this week')).toBeTruthy();
    expect(screen.getByText('4-day streak')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    expect(panel('Ask AI').hidden).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Ask AI' }));
    expect(screen.getByTestId('user-message').textContent).toContain('How is my child doing?');
    expect(screen.getByTestId('assistant-message')).toBe(reply);
  });

  it('tells a guest that no child is selected instead of showing figures', async () => {
    fakeBackend(testPlatform.http, routes());
    openParentHome('guest', 0);
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    expect(panel('Home').textContent).toMatch(/No child profile is selected on this device/);
    expect(screen.getByText("Could not load today's activity")).toBeTruthy();
    expect(await screen.findByText('Could not load feed')).toBeTruthy();
  });

  it('tells a guest on the Ask AI tab too, where the profile page opens it', async () => {
    fakeBackend(testPlatform.http, routes());
    openParentHome('guest', 2);
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    expect(panel('Ask AI').hidden).toBe(false);
    expect(panel('Ask AI').textContent).toMatch(/No child profile is selected on this device/);
  });

  it('opens settings on top for the same child', async () => {
    fakeBackend(testPlatform.http, routes());
    const nav = openParentHome();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(nav.entries).toHaveLength(3);
  });
});

describe('ProgressScreen', () => {
  it('charts the chosen metric and range, and keeps each key’s outcome', async () => {
    const backend = fakeBackend(
      testPlatform.http,
      routes({
        'GET /progress/timeseries?child_id=c1&metric=speed&range_days=14': () => json(500, {}),
        'GET /progress/timeseries?child_id=c1&metric=accuracy&range_days=7': () =>
          json(200, days([null, null])),
      }),
    );
    openParentHome('c1', 1);
    const progress = panel('Progress');
    await waitFor(() =>
      expect(within(progress).getByTestId('timeseries-chart').dataset.points).toBe('14'),
    );
    // The mastery grid fails or succeeds on its own.
    const a = await within(progress).findByRole('button', { name: 'A' });
    expect(a.dataset.mastery).toBe('mastered');
    expect(within(progress).getByRole('button', { name: 'B' }).dataset.mastery).toBe('notStarted');

    fireEvent.click(within(progress).getByRole('button', { name: 'Speed' }));
    expect(await within(progress).findByText('Could not load chart')).toBeTruthy();
    expect(within(progress).getByRole('button', { name: 'A' })).toBeTruthy();

    fireEvent.click(within(progress).getByRole('button', { name: 'Accuracy' }));
    fireEvent.click(within(progress).getByRole('button', { name: '7d' }));
    expect(await within(progress).findByText('No data for this range')).toBeTruthy();
    fireEvent.click(within(progress).getByRole('button', { name: '14d' }));
    expect(within(progress).getByTestId('timeseries-chart')).toBeTruthy();

    const series = backend.log().filter((l) => l.includes('timeseries'));
    expect(series).toHaveLength(3);
  });

  it('tells an empty or failed mastery list apart', async () => {
    fakeBackend(
      testPlatform.http,
      routes({ 'GET /progress/skills?child_id=c1&language=en': () => json(200, []) }),
    );
    openParentHome('c1', 1);
    expect(await screen.findByText('No skills tracked yet.')).toBeTruthy();
    cleanup();
    parentDataCache.clear();
    fakeBackend(
      testPlatform.http,
      routes({ 'GET /progress/skills?child_id=c1&language=en': () => json(404, {}) }),
    );
    openParentHome('c1', 1);
    expect(await screen.findByText('Could not load mastery data')).toBeTruthy();
  });
});
