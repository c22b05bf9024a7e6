import { PlanStore } from './plan/plan_store';
import { ProgressStore } from './progress/progress_store';
import { SoundService } from './sound_service';
import { TelemetryService } from './telemetry/telemetry_service';
import { TtsService } from './tts_service';
import { UserService } from './user_service';

/**
 * What start-up awaits before the first screen. Every stored record is read once through
 * its schema, so a value that does not read is set aside now (and reported) instead of
 * stopping the app, or a game, later. Speech and sounds start in the background; their
 * failures are swallowed so the first screen never waits for audio.
 */
export async function startServices(): Promise<{ registered: boolean }> {
  await UserService.getProfile();
  const registered = await UserService.isRegistered();
  await UserService.loadNotifiers();
  await ProgressStore.instance.allRecords();
  await TelemetryService.instance.openQueue();
  await PlanStore.instance.load();
  TtsService.instance.init().catch(() => {});
  SoundService.instance.init().catch(() => {});
  return { registered };
}
