import { lazyCode } from '../core/lazy-code';
/**
 * Loads the conversation screen's code, and sets its link finder up, ahead of the first tap on a
 * conversation, so that opening one waits for neither. Runs once per page load; a failed load (the
 * network was down) is tried again the next time it is asked for, and the route loads the code itself
 * when it is still missing.
 */
let loading: Promise<void> | null = null;

export function preloadConversation(): Promise<void> {
  loading ??= lazyCode(() => import('./app-chat-page'))
    .then((page) => page.prepareConversation())
    .catch(() => {
      loading = null;
    });
  return loading;
}

/** Preloads the conversation in a task of its own, once what is being drawn now is on screen. */
export function preloadConversationSoon(): void {
  if (!loading) setTimeout(() => void preloadConversation(), 0);
}
