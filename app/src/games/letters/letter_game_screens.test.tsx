/*
 * Plays the letter games and the generic spelling game through their rendered screens, with a real
 * Navigator and UserService and with speech and sounds mocked. Tests push a route, find the screen
 * by its data-route, tap buttons by name and move fake time past the game's delays. The reload
 * tests also unmount the page and rebuild it from what was stored, so pending resume writes must
 * be awaited before the reload.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LevelConfigs } from '../../data/level_configs';
import {
  levelResumeWritten,
  resetLevelResume,
  resumedNavigator,
} from '../../navigation/level_resume';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import type { RouteTable } from '../../navigation/route';
import { routeTable } from '../../routes';
import { SoundService } from '../../services/sound_service';
import { TtsService } from '../../services/tts_service';
import { UserService } from '../../services/user_service';
import { LettersStage1Screen } from './letters_stage1_screen';
import { LettersStage2Screen } from './letters_stage2_screen';

function Stub() {
  return <p>stub screen</p>;
}

/**
 * Opens on a stub main screen. The caller's routes are spread last, so they can replace a default;
 * here /level_complete is a stub unless a test passes the real one.
 */
function mount(routes: RouteTable) {
  const table: RouteTable = {
    '/main': Stub,
    // The real break screen, reached as the game reaches it: by its route.
    '/good_job': routeTable['/good_job'],
    '/level_complete': Stub,
    ...routes,
  };
  const nav = new Navigator<Record<string, unknown>>('/main', new Set(Object.keys(table)));
  render(<NavigatorView navigator={nav} routes={table} />);
  return nav;
}

/**
 * Takes the last match in document order, as a route name may be present more than once. Tests
 * call it again after navigation instead of keeping an old element.
 */
function routeEl(name: string): HTMLElement {
  const els = document.querySelectorAll<HTMLElement>(`[data-route="${name}"]`);
  return els[els.length - 1]!;
}

/**
 * The async advance lets promises settle between timers, and act applies the React updates they
 * cause. wait(0) is therefore a way to flush work that has no delay.
 */
async function wait(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

// The resets come before the spies because the spies are put on the current instances; a later
// reset would leave the tests watching services no longer in use.
beforeEach(() => {
  vi.useFakeTimers();
  resetLevelResume();
  TtsService.resetInstance();
  SoundService.resetInstance();
  vi.spyOn(TtsService.instance, 'speak').mockResolvedValue('clip');
  vi.spyOn(TtsService.instance, 'speakFunny').mockResolvedValue('clip');
  vi.spyOn(SoundService.instance, 'playCorrect').mockResolvedValue();
  vi.spyOn(SoundService.instance, 'playWrong').mockResolvedValue();
});
afterEach(() => vi.useRealTimers());

describe('LettersStage1Screen', () => {
  // Both ways out of the break must resume the game once. If the button and the route's closing
  // each resumed it, the counter would pass 9/15.
  it.each([
    [
      'the continue control',
      () => fireEvent.click(screen.getByRole('button', { name: 'continue' })),
    ],
    ['the back gesture', (nav: Navigator) => act(() => void nav.pop())],
  ])('after the break, leaving it by %s goes on to I exactly once', async (_how, leave) => {
    const nav = mount({ '/game_stage1': LettersStage1Screen });
    act(() => void nav.pushNamed('/game_stage1'));
    // Eight right answers, A to H, lead to the break. The target is read from the screen on each
    // turn, and 600 ms lets a right answer move on.
    for (let i = 0; i < 8; i++) {
      const game = within(routeEl('/game_stage1'));
      const target = game.getByTestId('target-letter').textContent!;
      fireEvent.click(game.getByRole('button', { name: target }));
      await wait(600);
    }
    expect(nav.top.name).toBe('/good_job');
    await leave(nav);
    await wait(0);
    const game = within(routeEl('/game_stage1'));
    expect(nav.top.name).toBe('/game_stage1');
    expect(game.getByTestId('target-letter').textContent).toBe('I');
    expect(game.getByTestId('game-counter').textContent).toBe('9/15');
    // No second resumption arrives later.
    await wait(1000);
    expect(game.getByTestId('game-counter').textContent).toBe('9/15');
    // Eight taps give eight stored answers, so neither the break nor the return from it counted as
    // one.
    expect(await UserService.getTotalAnswers()).toBe(8);
  });

  it('tiles are buttons named by their letters, with Back and Speak labelled', () => {
    const nav = mount({ '/game_stage1': LettersStage1Screen });
    act(() => void nav.pushNamed('/game_stage1'));
    const game = within(routeEl('/game_stage1'));
    // The operator is || because an icon button's text is an empty string, which ?? would keep
    // instead of falling back to the label.
    const names = game
      .getAllByRole('button')
      .map((b) => b.textContent || b.getAttribute('aria-label'));
    // Back and Speak plus three letter tiles make five.
    expect(names).toHaveLength(5);
    expect(names.slice(0, 2)).toEqual(['Back', 'Speak']);
    expect(names.slice(2)).toContain('A');
    fireEvent.click(game.getByRole('button', { name: 'Speak' }));
    expect(TtsService.instance.speak).toHaveBeenLastCalledWith('A');
    fireEvent.click(game.getByRole('button', { name: 'Back' }));
    expect(nav.top.name).toBe('/main');
  });
});

describe('LettersStage2Screen', () => {
  it('shows the needed letter in the word card and disables a tile once used up', async () => {
    const nav = mount({ '/game_stage2': LettersStage2Screen });
    act(() => void nav.pushNamed('/game_stage2'));
    const root = routeEl('/game_stage2');
    const game = within(root);
    // Reads the boxes afresh on each call. The needed letter is already shown in its box, so for
    // ONE the list goes from O alone to O and N after one right tap.
    const boxes = () => [...game.getByTestId('word-boxes').children].map((b) => b.textContent);
    expect(boxes()).toEqual(['O', '', '']);
    expect(game.getByTestId('game-counter').textContent).toBe('1/10');
    expect(root.querySelectorAll('button[data-tile]')).toHaveLength(6);
    fireEvent.click(game.getByRole('button', { name: 'O' }));
    expect(boxes()).toEqual(['O', 'N', '']);
    // ONE has a single O, so one tap uses that tile up.
    const o = game.getByRole('button', { name: 'O' }) as HTMLButtonElement;
    expect(o.disabled).toBe(true);
    expect(o.dataset.state).toBe('usedUp');
    fireEvent.click(game.getByRole('button', { name: 'N' }));
    fireEvent.click(game.getByRole('button', { name: 'E' }));
    await wait(500);
    expect(game.getByTestId('game-counter').textContent).toBe('2/10');
    // The next word is TWO, and its first needed letter is shown at once.
    expect(boxes()).toEqual(['T', '', '']);
  });
});

describe('GenericGameScreen', () => {
  // None of these arguments is an object with a known levelId. Even a whole level's configuration
  // is refused, so the route must be given the id and not the level.
  it.each([
    ['no argument', undefined],
    ['a bare level id', 'numbers'],
    ['an unknown level id', { levelId: 'letters' }],
    ['a whole level', LevelConfigs.numbers],
  ])('with %s says it could not open, and Back still leaves', async (_what, arg) => {
    const nav = mount({ '/generic_game': routeTable['/generic_game'] });
    act(() => void nav.pushNamed('/generic_game', arg));
    const game = within(routeEl('/generic_game'));
    expect(game.getByRole('heading').textContent).toBe('This screen could not open');
    expect(game.queryByTestId('spelling-game')).toBeNull();
    fireEvent.click(game.getByRole('button', { name: 'Back' }));
    // With fake timers on, vi.waitFor advances them between its checks, so a delayed pop is still
    // seen.
    await vi.waitFor(() => expect(nav.top.name).toBe('/main'));
  });

  it('a level shows its title, prompt, hint and one button per tile', async () => {
    const nav = mount({ '/generic_game': routeTable['/generic_game'] });
    act(() => void nav.pushNamed('/generic_game', { levelId: 'colors' }));
    const game = within(routeEl('/generic_game'));
    expect(game.getByRole('heading', { name: 'Colors' }).textContent).toBe('Colors');
    expect(game.getByText('Spell this color')).toBeTruthy();
    expect(game.getByTestId('game-counter').textContent).toBe('1 / 10');
    // The boxes spell out the whole word before a tap, so their text can't show progress; the
    // placed state checked below does.
    const word = game.getByTestId('letter-boxes').textContent!;
    expect(LevelConfigs.colors.items.map((i) => i.word)).toContain(word);
    // A colour's hint is a swatch without text.
    expect(game.getByTestId('hint').textContent).toBe('');
    const tiles = routeEl('/generic_game').querySelectorAll('button[data-tile]');
    expect(tiles).toHaveLength(6);
    fireEvent.click(game.getByRole('button', { name: word[0]! }));
    expect(game.getByTestId('letter-boxes').querySelectorAll('[data-state="placed"]')).toHaveLength(
      1,
    );
    await wait(350);
    expect(TtsService.instance.speak).toHaveBeenCalledWith(word);
  });
});

describe('a reload in the middle of Letters', () => {
  /** The page stops: the screens go, the store is opened afresh, nothing is held in memory. */
  async function reload(names: ReadonlySet<string>, table: RouteTable) {
    // Unmounting comes first, so the old screen can't write through services that have just been
    // reset. The stored data stays, and resumedNavigator builds the route stack from it.
    cleanup();
    UserService.resetForTests();
    resetLevelResume();
    const nav = await resumedNavigator(true, names);
    expect(nav).toBeDefined();
    render(<NavigatorView navigator={nav!} routes={table} />);
    return nav!;
  }

  // Here /level_complete is the real screen, because the tests read the stars it shows after the
  // reload.
  const table: RouteTable = {
    '/main': Stub,
    '/good_job': routeTable['/good_job'],
    '/level_complete': routeTable['/level_complete'],
    '/game_stage1': LettersStage1Screen,
  };
  const names = new Set(Object.keys(table));

  // The two numbers only set how many letters are answered; which letter it is comes from the
  // screen. answerLetters(10, 15) plays the last five, K to O.
  async function answerLetters(from: number, to: number) {
    for (let i = from; i < to; i++) {
      const game = within(routeEl('/game_stage1'));
      fireEvent.click(
        game.getByRole('button', { name: game.getByTestId('target-letter').textContent! }),
      );
      await wait(600);
      // A route can stay in the document while hidden, so only a visible break is continued.
      // Without this the loop would stall after the eighth letter.
      const goodJob = document.querySelector('[data-route="/good_job"]:not([hidden])');
      if (goodJob)
        fireEvent.click(within(goodJob as HTMLElement).getByRole('button', { name: 'continue' }));
      await wait(0);
    }
  }

  beforeEach(async () => {
    await UserService.saveRegistration('Mia', 5, 'en');
  });

  it('reopens the game at the letter reached, and its end pays once', async () => {
    const nav = mount({ '/game_stage1': LettersStage1Screen });
    act(() => void nav.pushNamed('/game_stage1'));
    await answerLetters(0, 10);
    // Waits for the resume point to reach the store; a reload before that could reopen an earlier
    // letter.
    await act(() => levelResumeWritten());

    const again = await reload(names, table);
    expect(again.entries.map((e) => e.name)).toEqual(['/main', '/game_stage1']);
    const game = within(routeEl('/game_stage1'));
    // Ten answers cover A to J, so the game reopens at K with the counter at 11/15.
    expect(game.getByTestId('target-letter').textContent).toBe('K');
    expect(game.getByTestId('game-counter').textContent).toBe('11/15');
    await answerLetters(10, 15);
    await wait(100);
    expect(again.top.name).toBe('/level_complete');
    expect(screen.getByTestId('stars-earned').textContent).toContain('+10⭐');
    expect(await UserService.getStars()).toBe(10);
    // Finished: a later reload starts as usual.
    await act(() => levelResumeWritten());
    UserService.resetForTests();
    resetLevelResume();
    // Completing the level clears its resume point, so there is no navigator to restore.
    expect(await resumedNavigator(true, names)).toBeUndefined();
  });

  it('a reload after the stars went in finishes the level without adding them again', async () => {
    // Only the first call fails. The stars are stored before it, which leaves the level half
    // saved: 10 stars but no new stage.
    vi.spyOn(UserService, 'setLettersStage').mockRejectedValueOnce(new Error('disk full'));
    const nav = mount({ '/game_stage1': LettersStage1Screen });
    act(() => void nav.pushNamed('/game_stage1'));
    await answerLetters(0, 15);
    await wait(100);
    expect(screen.getByTestId('save-failed').textContent).toContain('disk full');
    expect(await UserService.getStars()).toBe(10);
    await act(() => levelResumeWritten());

    const again = await reload(names, table);
    // No tap is made after the reload: the reopened game carries on with the remaining save steps
    // by itself, and the stage is now written.
    await wait(100);
    expect(again.top.name).toBe('/level_complete');
    expect(screen.getByTestId('stars-earned').textContent).toContain('+10⭐');
    expect(await UserService.getStars()).toBe(10);
    expect(await UserService.getLettersStage()).toBe(1);
  });
});
