import type { AudioOutput, AudioPlayer } from './platform';

/**
 * Placeholder audio output that plays nothing; the Web Audio implementation replaces it.
 */
export function createWebAudio(): AudioOutput {
  const silent: AudioPlayer = {
    play: async () => {},
    stop: async () => {},
    setVolume: () => {},
  };
  return { createPlayer: () => silent };
}
