import { getPlatform } from '../platform';
import { PlanStore } from './plan/plan_store';
import { ProgressStore } from './progress/progress_store';
import { SoundService } from './sound_service';
import { TelemetryService } from './telemetry/telemetry_service';
import { TtsService } from './tts_service';

/**
 * What start-up does once the first screen is up: the other stored records read once
 * through their schemas (a value that does not read is set aside now, not in the middle of
 * a game), the practice queue opened, speech and sounds made ready. A screen that needs a
 * store first reads it itself; this code stays out of the first screen's download.
 */
export async function startBackgroundServices(): Promise<void> {
  const steps: [string, () => Promise<unknown>][] = [
    ['progress', () => ProgressStore.instance.allRecords()],
    ['practice queue', () => TelemetryService.instance.openQueue()],
    ['learning plan', () => PlanStore.instance.load()],
  ];
  for (const [what, step] of steps) {
    await step().catch((error: unknown) =>
      getPlatform().log.warn(`start-up could not read the ${what}: ${String(error)}`),
    );
  }
  TtsService.instance.init().catch(() => {});
  SoundService.instance.init().catch(() => {});
}
