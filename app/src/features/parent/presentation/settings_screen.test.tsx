import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, json, type RouteHandler } from '../../../core/network/testing/fake_backend';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/navigator_view';
import { textResponse } from '../../../platform/http_response';
import { childSummarySource } from '../application/parent_sources';
import { parentDataCache, readSource, useDataSource } from '../application/query_cache';
import { archiveFileName, SettingsScreen } from './settings_screen';

/** Stands in for the parent home beneath settings: it watches the child's summary. */
function WatchingHome() {
  const summary = useDataSource(childSummarySource, 'c1');
  return <p>parent home {summary.status}</p>;
}

function openSettings(routes: Record<string, RouteHandler>, home = () => <p>parent home</p>) {
  const backend = fakeBackend(testPlatform.http, routes);
  const nav = new Navigator('/');
  render(<NavigatorView navigator={nav} routes={{ '/': () => <p>first screen</p> }} />);
  act(() => void nav.push(home));
  act(() => void nav.push(() => <SettingsScreen childId="c1" />));
  return { nav, backend };
}

const row = (name: string) => screen.getByRole('button', { name });
const archive = '{"format":"quillabee-child-export/1","events":[]}';

let downloads: { name: string; type: string }[];
beforeEach(() => {
  parentDataCache.clear();
  downloads = [];
  URL.createObjectURL = vi.fn((blob: Blob) => {
    downloads.push({ name: '', type: blob.type });
    return 'blob:archive';
  });
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads[downloads.length - 1]!.name = this.download;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('SettingsScreen: delete', () => {
  it('sends nothing when the dialog is cancelled or dismissed', async () => {
    const { backend } = openSettings({});
    fireEvent.click(row('Delete child account'));
    expect(screen.getByRole('alertdialog', { name: 'Delete child account?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(row('Delete child account'));
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(backend.log()).toEqual([]);
  });

  it('returns to the first screen on 204, forgets the child’s figures, clears nothing on the device', async () => {
    await testPlatform.secureStorage.write('auth_active_child_id', 'c1');
    const summary = {
      child_id: 'x',
      display_name: 'X',
      today_minutes: 0,
      today_items: 0,
      streak_days: 0,
      learning_language: 'en',
      ui_language: 'en',
    };
    const { nav, backend } = openSettings({
      'DELETE /parent/children/c1': () => textResponse(204, ''),
      'GET /parent/children/c1/summary': () => json(200, summary),
      'GET /parent/children/c2/summary': () => json(200, summary),
    });
    await readSource(childSummarySource, 'c1');
    await readSource(childSummarySource, 'c2');
    fireEvent.click(row('Delete child account'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(nav.entries).toHaveLength(1));
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(testPlatform.secureStorage.data.get('auth_active_child_id')).toBe('c1');
    await readSource(childSummarySource, 'c1');
    await readSource(childSummarySource, 'c2');
    expect(backend.log()).toEqual([
      'GET /parent/children/c1/summary',
      'GET /parent/children/c2/summary',
      'DELETE /parent/children/c1',
      'GET /parent/children/c1/summary',
    ]);
  });

  it('a parent home still watching the deleted child asks nothing more for it', async () => {
    const summary = {
      child_id: 'c1',
      display_name: 'X',
      today_minutes: 0,
      today_items: 0,
      streak_days: 0,
      learning_language: 'en',
      ui_language: 'en',
    };
    const { nav, backend } = openSettings(
      {
        'DELETE /parent/children/c1': () => textResponse(204, ''),
        'GET /parent/children/c1/summary': () => json(200, summary),
      },
      () => <WatchingHome />,
    );
    await waitFor(() => expect(backend.log()).toEqual(['GET /parent/children/c1/summary']));
    fireEvent.click(row('Delete child account'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(nav.entries).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.log()).toEqual([
      'GET /parent/children/c1/summary',
      'DELETE /parent/children/c1',
    ]);
  });

  it.each([
    ['a 404', () => json(404, { detail: 'not_found' })],
    [
      'a transport failure',
      () => {
        throw new Error('offline');
      },
    ],
  ])('stays on settings with the rows enabled after %s', async (_n, answer) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { nav } = openSettings({
      'DELETE /parent/children/c1': async () => {
        await gate;
        return answer();
      },
    });
    fireEvent.click(row('Delete child account'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect((row('Delete child account') as HTMLButtonElement).disabled).toBe(true),
    );
    expect(screen.getByTestId('spinner')).toBeTruthy();
    release();
    await waitFor(() =>
      expect((row('Delete child account') as HTMLButtonElement).disabled).toBe(false),
    );
    expect(nav.entries).toHaveLength(3);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('SettingsScreen: export', () => {
  it('offers the archive as a JSON file and says so', async () => {
    const { backend } = openSettings({
      'GET /parent/children/c1/export': () =>
        textResponse(200, archive, {
          'content-disposition': 'attachment; filename="quillabee-child-c1.json"',
        }),
    });
    fireEvent.click(row("Export my child's data"));
    expect(await screen.findByText('Data exported successfully.')).toBeTruthy();
    expect(downloads).toEqual([{ name: 'quillabee-child-c1.json', type: 'application/json' }]);
    expect(backend.log()).toEqual(['GET /parent/children/c1/export']);
    expect((row("Export my child's data") as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a 500', () => json(500, { detail: 'internal' })],
    ['a 200 that is not an archive', () => textResponse(200, '<html>oops</html>')],
  ])('shows nothing and saves nothing after %s', async (_n, answer) => {
    openSettings({ 'GET /parent/children/c1/export': answer });
    fireEvent.click(row("Export my child's data"));
    await waitFor(() => expect(testPlatform.http.requests).toHaveLength(1));
    await waitFor(() =>
      expect((row("Export my child's data") as HTMLButtonElement).disabled).toBe(false),
    );
    expect(screen.queryByText('Data exported successfully.')).toBeNull();
    expect(downloads).toEqual([]);
  });

  it('names the file from the child id when the server gives no usable name', () => {
    expect(archiveFileName(undefined, 'c-1')).toBe('quillabee-child-c-1.json');
    expect(archiveFileName('attachment; filename="../../x"', 'c/1')).toBe(
      'quillabee-child-c1.json',
    );
  });
});

describe('SettingsScreen: language', () => {
  it('selects one language at a time, English first', () => {
    openSettings({});
    const radio = (name: string) =>
      screen.getByRole('radio', { name }).getAttribute('aria-checked');
    expect([radio('English'), radio("O'zbek"), radio('Русский')]).toEqual([
      'true',
      'false',
      'false',
    ]);
    fireEvent.click(screen.getByRole('radio', { name: 'Русский' }));
    expect([radio('English'), radio('Русский')]).toEqual(['false', 'true']);
  });
});
