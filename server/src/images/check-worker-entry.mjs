// The entry of a picture-check worker thread. Worker threads do not inherit the TypeScript loader that
// the main thread runs under, so the worker registers it before it loads the checking code.
import { register } from 'tsx/esm/api';

register();
await import('./check-worker.ts');
