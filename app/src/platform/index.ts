import type { Platform } from './platform';

let current: Platform | null = null;

/** The platform the app runs on; set once at start-up (or per test). */
export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform first');
  return current;
}

export function setPlatform(platform: Platform): void {
  current = platform;
}

export * from './platform';
