// Run from the TypeScript sources (tests, tsx), the database thread needs the loader first.
import { register } from 'tsx/esm/api';

register();
await import(new URL('./sqlite_worker.ts', import.meta.url).href);
