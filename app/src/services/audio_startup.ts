/**
 * Starts the speech and sound services in the background; their failures are swallowed so
 * the first screen never waits for audio.
 */
export function startAudioServices(): void {
  // The audio services register here once they exist.
}
