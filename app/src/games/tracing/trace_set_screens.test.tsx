/*
 * Renders the letter group list in a real navigator and checks how stored completions become
 * locks, marks, the counter, the chosen set and the word list. Cases write completions through
 * UserService, and the list reads them when it becomes the current route. A write therefore has to
 * come before the mount, or before the pop that uncovers the list again. The last block checks
 * which group ids the drawing route accepts.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUiLanguage } from '../../i18n/i18n';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { TtsService } from '../../services/tts_service';
import { routeTable } from '../../routes';
import { UserService } from '../../services/user_service';
import { readRouteArg } from '../../navigation/route';
import { LetterGroupsScreen, letterSets } from './trace_set_screens';

/**
 * The drawing route comes from the app's own table, so a tapped card goes through the real
 * argument check and the real tracing screen. Only the completion page is replaced.
 */
function mount() {
  const routes = {
    '/letter_groups': LetterGroupsScreen,
    '/letter_group_drawing': routeTable['/letter_group_drawing'],
    '/level_complete': () => <p>done</p>,
  };
  const nav = new Navigator('/letter_groups', new Set(Object.keys(routes)));
  render(<NavigatorView navigator={nav} routes={routes} />);
  return nav;
}

/**
 * A string name must match in full and in case, so 'A-D' cannot find 'a-d'. Done and Locked are
 * the button's description, not part of its name, so the lookup works in any state.
 */
const card = (title: string) => screen.getByRole('button', { name: title });

describe('LetterGroupsScreen', () => {
  // The interface language outlives a render; without this reset a case that picks Russian or
  // Uzbek would break the English lookups of the next one.
  afterEach(() => setUiLanguage('en'));

  it('opens only A-D at first and counts 0/7', async () => {
    const nav = mount();
    await waitFor(() => expect(screen.getByTestId('counter').textContent).toBe('0/7'));
    expect(card('A-D').getAttribute('aria-disabled')).toBe('false');
    for (const t of ['E-H', 'I-L', 'M-P', 'Q-T', 'U-W', 'X-Z']) {
      expect(card(t).getAttribute('aria-disabled')).toBe('true');
    }
    // The locked card is aria-disabled, not disabled, so the click does reach it; it has no
    // handler then, and the list stays the only entry.
    await userEvent.click(card('E-H'));
    expect(nav.entries).toHaveLength(1);
  });

  it('unlocks by the group just before only', async () => {
    // With group 3 alone done, I-L (index 2) looks for group 2 and stays locked, while M-P (index
    // 3) looks for group 3 and opens.
    await UserService.completeLevel('letters_group_3');
    mount();
    await waitFor(() => expect(screen.getByTestId('counter').textContent).toBe('1/7'));
    // Group 3 is done but its predecessor is not: done colours, not tappable.
    expect(card('I-L').getAttribute('aria-disabled')).toBe('true');
    expect(card('I-L').getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText('Done, Locked')).toBeTruthy();
    expect(card('M-P').getAttribute('aria-disabled')).toBe('false');
  });

  it('reloads when the tracing page closes, the next group open, marked and focused', async () => {
    const nav = mount();
    await waitFor(() => expect(screen.getByTestId('counter').textContent).toBe('0/7'));
    // On a first visit no card is marked as the next one: A-D is simply the open one.
    expect(card('A-D').dataset.next).toBe('false');
    await userEvent.click(card('A-D'));
    expect(nav.entries).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Letters · A-D' })).toBeTruthy();
    // Written while the tracing page covers the list, so the counter can change only through the
    // reload that follows the pop.
    await UserService.completeLevel('letters_group_1');
    await act(async () => void nav.pop());
    await waitFor(() => expect(screen.getByTestId('counter').textContent).toBe('1/7'));
    expect(card('E-H').getAttribute('aria-disabled')).toBe('false');
    expect(card('E-H').dataset.next).toBe('true');
    // With group 1 done, the first open group not yet done is index 1, E-H. Its card takes the
    // focus in an effect that needs both the mark and the list being on top.
    expect(document.activeElement).toBe(card('E-H'));
    expect(screen.getByText('Next to trace')).toBeTruthy();
  });

  it('beneath a group a reload reopened, reads the groups again once the group is over', async () => {
    const routes = {
      '/letter_groups': LetterGroupsScreen,
      '/letter_group_drawing': routeTable['/letter_group_drawing'],
    };
    const nav = new Navigator<Record<string, unknown>>(
      '/letter_groups',
      new Set(Object.keys(routes)),
    );
    // Pushed before the first render, so the list starts out covered and has loaded nothing when
    // the group ends. Its first read of the completions comes with the pop.
    void nav.pushNamed('/letter_group_drawing', { group: 'letters_group_1' });
    render(<NavigatorView navigator={nav} routes={routes} />);
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Letters · A-D' })).toBeTruthy(),
    );
    await UserService.completeLevel('letters_group_1');
    await act(async () => void nav.pop());
    await waitFor(() => expect(screen.getByTestId('counter').textContent).toBe('1/7'));
    expect(card('E-H').dataset.next).toBe('true');
  });

  it('keeps the small letters apart: their own chain, counter and set, shown first once A-Z is done', async () => {
    const nav = mount();
    await waitFor(() => expect(screen.getByTestId('counter').textContent).toBe('0/7'));
    // The tab's visible 'abc' is hidden from assistive technology; its name comes from the
    // visually hidden text.
    await userEvent.click(screen.getByRole('button', { name: 'Small letters' }));
    expect(card('a-d').getAttribute('aria-disabled')).toBe('false');
    expect(card('e-h').getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(card('a-d'));
    expect(screen.getByRole('heading', { name: 'Letters · a-d' })).toBeTruthy();
    await UserService.completeLevel('small_letters_group_1');
    await act(async () => void nav.pop());
    // Back on the small letters, which stay chosen; the capitals' record is untouched.
    await waitFor(() => expect(screen.getByTestId('counter').textContent).toBe('1/7'));
    expect(card('e-h').getAttribute('aria-disabled')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: 'Big letters' }));
    // No waiting is needed: one loaded set of ids serves both tabs, and switching only counts it
    // against the other list.
    expect(screen.getByTestId('counter').textContent).toBe('0/7');
    expect(card('E-H').getAttribute('aria-disabled')).toBe('true');
  });

  it('opens on the small letters when every capital group is done', async () => {
    // All seven are needed: with six done the screen would still open on the capitals.
    for (let i = 1; i <= 7; i++) await UserService.completeLevel(`letters_group_${i}`);
    mount();
    // Capitals are shown until the first load has chosen a set, so the small card has to be waited
    // for.
    expect(await screen.findByRole('button', { name: 'a-d' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Small letters' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('speaks the language chosen for the family', async () => {
    setUiLanguage('ru');
    mount();
    expect(await screen.findByRole('heading', { name: 'Буквы' })).toBeTruthy();
    // Six cards carry the same word for locked, and a text lookup fails on several matches; the
    // selector narrows it to the second group.
    expect(screen.getByText('Закрыто', { selector: '#letters_group_2-state' })).toBeTruthy();
  });

  // Each row gives a label, the completed ids, the language, the tab to press, the expected
  // phrases and the first word's meaning. With A-D done the words move on to E-H; with nothing
  // done in the shown set there is no next group, and the words fall back to its first one.
  it.each([
    [
      'a first visit',
      [],
      'en',
      'Big letters',
      ['A is for apple', 'B is for ball', 'C is for cat', 'D is for dog'],
      'apple',
    ],
    [
      'A-D done',
      ['letters_group_1'],
      'ru',
      'Большие буквы',
      ['E is for egg', 'F is for fish', 'G is for goat', 'H is for hat'],
      'яйцо',
    ],
    [
      'the small letters',
      [],
      'uz',
      'Kichik harflar',
      ['a is for apple', 'b is for ball', 'c is for cat', 'd is for dog'],
      'olma',
    ],
  ])(
    'shows the words of the group to trace next (%s), said in English on a tap',
    async (_, done, lang, set, phrases, meaning) => {
      const say = vi
        .spyOn(TtsService.instance, 'speak')
        .mockImplementation(async () => 'clip' as const);
      for (const id of done) await UserService.completeLevel(id);
      setUiLanguage(lang as 'en');
      mount();
      // The count before the slash differs between rows, 0 or 1, so only the total is matched.
      await waitFor(() => expect(screen.getByTestId('counter').textContent).toMatch(/\/7$/));
      await userEvent.click(screen.getByRole('button', { name: set }));
      await waitFor(() =>
        expect(
          [...screen.getByTestId('group-words').querySelectorAll('[lang="en"]')].map(
            (e) => e.textContent,
          ),
        ).toEqual(phrases),
      );
      // The test id ends in the letter itself, which is the phrase's first character: 'A is for
      // apple' gives word-A, the small row word-a.
      const first = screen.getByTestId(`word-${phrases[0]![0]}`);
      // In English no separate meaning is shown, and 'apple' is found inside the phrase itself.
      expect(first.textContent).toContain(meaning);
      await userEvent.click(first);
      // Said in the language being taught: no interface language passed.
      expect(say).toHaveBeenCalledWith(phrases[0]);
      // The spy sits on the shared speech instance, which the next row uses too.
      say.mockRestore();
    },
  );
});

describe('the letter group route', () => {
  const def = routeTable['/letter_group_drawing'];

  it('takes every group there is, capitals and small letters, and no other', () => {
    const ids = [...letterSets.capitals, ...letterSets.small].map((g) => g.id);
    for (const id of ids) expect(readRouteArg(def, { group: id }).ok).toBe(true);
    // Ids just outside the range, a title in place of an id, and an empty id. The drawing screen
    // throws when it finds no group, so such arguments have to be refused before it is built.
    for (const bad of ['letters_group_0', 'letters_group_8', 'small_letters_group_8', 'A-D', ''])
      expect(readRouteArg(def, { group: bad }).ok).toBe(false);
    expect(readRouteArg(def, undefined).ok).toBe(false);
  });
});
