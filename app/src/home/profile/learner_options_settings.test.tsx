/*
 * Checks the option boxes against the real UserService and preferences: one case per option
 * switches it on and off, and one makes the store fail. The box changes before the write ends, so
 * the assertions on stored state have to wait.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferences } from '../../services/preferences_handle';
import { UserService } from '../../services/user_service';
import { LearnerOptionsSettings } from './learner_options_settings';

// Removes the spy on the preferences, so a failing set cannot leak into another test.
afterEach(() => vi.restoreAllMocks());

describe('LearnerOptionsSettings', () => {
  it.each([
    ['Left-handed: tools on the left', 'left_handed'],
    ['Easier-to-read letters', 'easy_font'],
    ['Larger letters', 'large_letters'],
  ] as const)(
    '"%s" is stored in the profile and told to the games, the others kept',
    async (name, key) => {
      render(<LearnerOptionsSettings />);
      const box = screen.getByRole('checkbox', { name });
      await userEvent.click(box);
      await waitFor(() => expect(UserService.optionsNotifier.value[key]).toBe(true));
      expect(box).toHaveProperty('checked', true);
      expect((await sharedPreferences()).getRaw(key)).toBe(true);
      // Leaves out the option just clicked; the rest must still be false, which shows that saving
      // one key does not switch on another.
      const others = Object.entries(await UserService.getOptions()).filter(([k]) => k !== key);
      expect(others.every(([, on]) => on === false)).toBe(true);
      await userEvent.click(box);
      await waitFor(() => expect(UserService.optionsNotifier.value[key]).toBe(false));
    },
  );

  it('a failed save says so and puts the box back', async () => {
    render(<LearnerOptionsSettings />);
    const prefs = await sharedPreferences();
    // Only the next write is rejected; later ones work again.
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disk full'));
    const box = screen.getByRole('checkbox', { name: 'Larger letters' });
    await userEvent.click(box);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not save the option: disk full',
    );
    await waitFor(() => expect(box).toHaveProperty('checked', false));
    expect(UserService.optionsNotifier.value.large_letters).toBe(false);
  });
});
