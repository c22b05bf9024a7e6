// Run from the TypeScript sources (tests, tsx), the catch-up thread needs the loader first.
import { register } from 'tsx/esm/api';

register();
await import(new URL('./derive_worker.ts', import.meta.url).href);
