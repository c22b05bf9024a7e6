import { SoundService } from './sound_service';
import { TtsService } from './tts_service';

/**
 * Starts the speech and sound services in the background; their failures are swallowed so
 * the first screen never waits for audio.
 */
export function startAudioServices(): void {
  TtsService.instance.init().catch(() => {});
  SoundService.instance.init().catch(() => {});
}
