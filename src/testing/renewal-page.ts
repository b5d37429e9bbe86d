import type { RenewalWindow } from '../core/early-renewal';

/** What the server answers the host page's renewal: a status and a body, no reply at all, or none yet. */
export type RenewalAnswer = { status: number; body?: unknown } | 'no reply' | 'hangs';

/** A renewal as the host page sent it. */
export interface SentRenewal {
  url: string;
  init: RequestInit;
}

/**
 * A window for the host page's early renewal whose fetch answers as given and records what was sent. Its
 * timers are the test's own (fake ones where the test uses them); `arrive` answers a renewal that hangs.
 */
export function renewalPage(answer: RenewalAnswer): {
  view: RenewalWindow;
  sent: SentRenewal[];
  arrive: (response: Response) => void;
} {
  const sent: SentRenewal[] = [];
  let arrive: (response: Response) => void = () => undefined;
  const fetch = (url: string, init: RequestInit) => {
    sent.push({ url, init });
    if (answer === 'no reply') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hangs')
      return new Promise<Response>((resolve, reject) => {
        arrive = resolve;
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
    return Promise.resolve(new Response(text, { status: answer.status }));
  };
  const view: RenewalWindow = {
    fetch: fetch as unknown as Window['fetch'],
    setTimeout: ((handler: () => void, ms: number) => setTimeout(handler, ms)) as unknown as Window['setTimeout'],
    clearTimeout: ((id: number) => clearTimeout(id)) as Window['clearTimeout'],
  };
  return { view, sent, arrive: (response) => arrive(response) };
}
