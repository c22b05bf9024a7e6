import * as z from '../../core/schema';
import { ApiClient, readJson } from '../../core/network/api_client';
import { SecureTokenStore } from '../../core/network/secure_token_store';
import { UserService } from '../../services/user_service';

/**
 * The profile page's time and accuracy. One set of numbers: with a child in an account they
 * are the server's (every device shows the same); otherwise this device's own.
 */
export interface ProfileFigures {
  /** "account": the server's; "device": no account child here; "deviceFallback": the server
   * could not be reached, so this device's own are shown and said to be. */
  readonly source: 'account' | 'device' | 'deviceFallback';
  /** Play time today, in minutes (fractions kept). */
  readonly minutesToday: number;
  /** Chosen answers only (letter tiles and spelling grids), never traces or pictures. */
  readonly totalCorrect: number;
  readonly totalAnswers: number;
}

const summaryFiguresSchema = z.object({
  today_minutes: z.number(),
  total_answers: z.int(),
  total_correct: z.int(),
});

async function deviceFigures(source: 'device' | 'deviceFallback'): Promise<ProfileFigures> {
  const [minutesToday, totalCorrect, totalAnswers] = await Promise.all([
    UserService.getTimeSpentToday(),
    UserService.getTotalCorrect(),
    UserService.getTotalAnswers(),
  ]);
  return { source, minutesToday, totalCorrect, totalAnswers };
}

/** The figures to show now; never fails on the server's account, only on the device's store. */
export async function loadProfileFigures(
  api: ApiClient = ApiClient.instance,
  tokens: SecureTokenStore = SecureTokenStore.instance,
): Promise<ProfileFigures> {
  const childId = await tokens.getActiveChildId();
  if (childId == null || !(await tokens.hasParentSession())) return deviceFigures('device');
  try {
    const res = await api.get(`/parent/children/${encodeURIComponent(childId)}/summary`);
    if (res.status !== 200) return deviceFigures('deviceFallback');
    const s = readJson(res.body, summaryFiguresSchema, 'child summary');
    return {
      source: 'account',
      minutesToday: s.today_minutes,
      totalCorrect: s.total_correct,
      totalAnswers: s.total_answers,
    };
  } catch {
    return deviceFigures('deviceFallback');
  }
}

/** Whole minutes, as shown: the same figure gives the same text on every device. */
export function wholeMinutes(minutes: number): number {
  return Math.max(0, Math.round(minutes));
}
