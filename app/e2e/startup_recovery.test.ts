/*
 * Starts the app on stored values of the wrong type and checks that it still opens on the levels,
 * with each bad value moved aside and a warning logged.
 */
import { expect, test } from '@playwright/test';
import { checkScreen, readPreferences, registeredChild, seedPreferences } from './journey_helpers';

test('wrongly typed stored values are set aside and the child lands on the levels', async ({
  page,
}) => {
  const bad = {
    stars: '40',
    selected_item: 7,
    game_progress_v1: 5,
    telemetry_queue_v1: 'garbage',
  };
  const warnings: string[] = [];
  // Listens before the seeding, since warnings logged while the app starts would otherwise be
  // missed.
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  // `bad` is spread last so that its values win over the child's own.
  await seedPreferences(page, { ...registeredChild, completed_levels: ['letters_1'], ...bad });

  await expect(page.getByRole('tabpanel', { name: 'Levels' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: 'Levels' }).getByText('Mia')).toBeVisible();
  await checkScreen(page, 'levels after a start with set-aside values');

  const prefs = await readPreferences(page);
  for (const [key, value] of Object.entries(bad)) {
    expect(prefs).not.toHaveProperty(key);
    expect(prefs[`${key}_corrupt`]).toEqual(value);
    expect(warnings.some((w) => w.includes(`"${key}"`))).toBe(true);
  }
  // The child's own `selected_item` was overwritten by the bad 7, so it cannot be expected back.
  const { selected_item: _worn, ...kept } = registeredChild;
  expect(prefs).toMatchObject({ ...kept, completed_levels: ['letters_1'] });
});
