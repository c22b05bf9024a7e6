import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { UserService } from '../services/user_service';
import { ProgressStore } from '../services/progress/progress_store';
import { loadCatalogue, messageSections, setUiLanguage, uiLanguages } from '../i18n/i18n';

declare global {
  // The in-memory platform of the running test.
  var testPlatform: MemoryPlatform;
}

// Tests switch languages synchronously: every language's messages are fetched up front.
await Promise.all(uiLanguages.map((lang) => loadCatalogue(lang, messageSections)));

// Every test starts on a fresh in-memory platform with fresh shared stores.
beforeEach(() => {
  globalThis.testPlatform = createMemoryPlatform();
  setPlatform(globalThis.testPlatform);
  UserService.resetForTests();
  ProgressStore.resetInstance();
  // A test that switched the interface language leaves English for the next one.
  setUiLanguage('en');
});

afterEach(() => {
  cleanup();
});
