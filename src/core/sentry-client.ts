/**
 * The part of the Sentry browser client that error reporting calls, and nothing else: the reporting chunk
 * is built from this file, so that only these two and what they need end up in it (no session replay,
 * feedback or profiling code).
 */
export { captureException, init } from '@sentry/browser';
