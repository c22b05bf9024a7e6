/*
 * Draws one checkbox per learner option and saves each change through UserService. What a box
 * shows is the pending value if there is one, otherwise the live value of the notifier.
 */
import { useState } from 'react';
import { useT } from '../../i18n/i18n';
import type { LearnerOptions } from '../../services/learner_profile';
import { useLiveValue } from '../../services/live_value';
import { UserService } from '../../services/user_service';

/**
 * The satisfies clause checks each first entry against LearnerOptions while the literal types
 * stay, so a misspelt option does not compile.
 */
const fields = [
  ['left_handed', 'home.options.leftHanded'],
  ['easy_font', 'home.options.easyFont'],
  ['large_letters', 'home.options.largeLetters'],
] as const satisfies readonly (readonly [keyof LearnerOptions, string])[];

/** The learner's options, kept with the profile; the games follow a change at once. */
export function LearnerOptionsSettings() {
  const t = useT();
  const options = useLiveValue(UserService.optionsNotifier);
  const [error, setError] = useState<string | null>(null);
  // Shown at once while the store writes; a failed write puts the box back.
  const [pending, setPending] = useState<Partial<LearnerOptions>>({});
  // Only the changed key is sent. Take large_letters stored as false: a click makes pending true,
  // so the box is ticked at once; if the write fails, the error is set, the pending entry goes and
  // the box falls back to false. Because the fallback uses ??, a pending false also wins over a
  // stored true.
  const change = (key: keyof LearnerOptions, on: boolean) => {
    setError(null);
    setPending((p) => ({ ...p, [key]: on }));
    UserService.setOptions({ [key]: on })
      .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)))
      .finally(() => setPending(({ [key]: _, ...rest }) => rest));
  };
  return (
    <fieldset
      data-testid="learner-options"
      style={{ border: 0, padding: 0, margin: '18px 0 0', display: 'grid', gap: 10 }}
    >
      <legend style={{ fontSize: 16, fontWeight: 700, padding: 0, marginBottom: 6 }}>
        {t('home.options.heading')}
      </legend>
      {fields.map(([key, label]) => (
        <label
          key={key}
          style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44, fontSize: 16 }}
        >
          <input
            type="checkbox"
            checked={pending[key] ?? options[key]}
            onChange={(e) => change(key, e.target.checked)}
            style={{ width: 24, height: 24, margin: 0 }}
          />
          {t(label)}
        </label>
      ))}
      {error && <p role="alert">{t('home.options.saveFailed', { error })}</p>}
    </fieldset>
  );
}
