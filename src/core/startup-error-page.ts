/**
 * Replaces the page by a readable message when the client cannot start, with a button that loads the
 * page again. Plain elements only: it draws before, or instead of, any of the client's framework.
 */
export function drawStartupError(message: string, doc: Document = document): void {
  const box = doc.createElement('div');
  box.setAttribute('role', 'alert');
  box.className = 'startup-error';
  box.style.cssText =
    'font-family:sans-serif;max-width:28rem;margin:20vh auto;padding:1.5rem;text-align:center;color:#333';
  const title = doc.createElement('h1');
  title.style.cssText = 'font-size:1.25rem';
  title.textContent = 'The app could not start';
  const detail = doc.createElement('p');
  detail.textContent = message;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.style.cssText = 'padding:.5rem 1.25rem;font-size:1rem';
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(title, detail, retry);
  doc.body.replaceChildren(box);
}
