import { useState } from 'react';
import { useLearnerOptions } from '../../games/game_options';
import { useT } from '../../i18n/i18n';
import type { LearnerOptions } from '../../services/learner_profile';
import { UserService } from '../../services/user_service';

const fields = [
  ['left_handed', 'home.options.leftHanded'],
  ['easy_font', 'home.options.easyFont'],
  ['large_letters', 'home.options.largeLetters'],
] as const satisfies readonly (readonly [keyof LearnerOptions, string])[];

/** The learner's options, kept with the profile; the games follow a change at once. */
export function LearnerOptionsSettings() {
  const t = useT();
  const options = useLearnerOptions();
  const [error, setError] = useState<string | null>(null);
  const change = (key: keyof LearnerOptions, on: boolean) => {
    setError(null);
    UserService.setOptions({ [key]: on }).catch((e: unknown) =>
      setError(e instanceof Error ? e.message : String(e)),
    );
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
            checked={options[key]}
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
