import { setUiLanguage, switchUiLanguage, toUiLanguage, type UiLanguage } from '../i18n/i18n';
import { UserService } from '../services/user_service';

/**
 * The interface speaks the learner's stored language; English until a family has chosen one,
 * or when the stored code is not one we have.
 */
export async function applyStoredUiLanguage(): Promise<UiLanguage> {
  const lang = toUiLanguage(await UserService.getLanguage());
  // English when the stored language's messages cannot be fetched.
  if (!(await switchUiLanguage(lang))) await switchUiLanguage('en');
  return lang;
}

/** A code chosen on screen (or sent along onboarding) switches the interface at once. */
export function applyChosenUiLanguage(code: string | null | undefined): UiLanguage {
  const lang = toUiLanguage(code);
  setUiLanguage(lang);
  return lang;
}
