// Set in every page of the bench before the page's own scripts (it is read as a file so that it runs as
// written, untouched by the TypeScript loader). It watches each frame for the sign-in form to become
// usable and marks "bench-form-usable" at that frame. Usable means: the application has started, or the
// page shows a form of its own that says it keeps what is typed and tapped until the application takes
// over (data-keeps-input; the browser tests show that it does); the e-mail field and the submit button
// are on screen, inside the viewport, not hidden and not covered by anything (the point at their centre
// hits them), their containers are not faded out, and every toolkit element on their way up is defined,
// the button drawn. The same rule serves the client and the blank page. It then goes on watching for the
// application's own form, and marks "bench-login-page-usable" once that is usable too.
/* global document, customElements, getComputedStyle, innerHeight, requestAnimationFrame, HTMLInputElement, ShadowRoot */
(() => {
  // Every mark of the page is told on the console, where the bench hears it without running anything
  // in the page: a script injected to wait for it would be parsed in the middle of what is measured.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) console.debug(`bench-mark:${entry.name}`);
  }).observe({ type: 'mark' });

  /** @param {Element} el */
  function drawn(el) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit) return false;
    // A disabled button lets taps through (pointer-events: none): then the point must hit one of its
    // containers, not something laid over it.
    const passesTaps = getComputedStyle(el).pointerEvents === 'none';
    if (!(hit === el || el.contains(hit) || (passesTaps && hit.contains(el)))) return false;
    /** @type {Element | null} */
    let node = el;
    while (node) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      // The element's own look may be faded (a disabled button, an empty field under a floating
      // label); its containers must be opaque.
      if (node !== el && Number(style.opacity) < 0.99) return false;
      if (node.localName.startsWith('ion-') && !customElements.get(node.localName)) return false;
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return !el.localName.startsWith('ion-') || (el.shadowRoot?.childElementCount ?? 0) > 0;
  }

  /** @param {HTMLElement | null} field @param {Element | null} button */
  function ready(field, button) {
    return field instanceof HTMLInputElement && !field.disabled && !!button && drawn(field) && drawn(button);
  }

  /** The application's own login form (the login page, or the blank page's form). */
  function pageUsable() {
    if (!document.querySelector('[ng-version]')) return false;
    return ready(
      document.querySelector('#login-email-input-field input, input#login-email-input-field'),
      document.querySelector('#login-submit-button'),
    );
  }

  function usable() {
    const early = document.querySelector('[data-keeps-input]');
    if (early && ready(early.querySelector('input[type=email]'), early.querySelector('button[type=submit]')))
      return true;
    return pageUsable();
  }

  // "bench-form-usable" when a form is usable, whichever it is; "bench-login-page-usable" when the
  // application's own is. A page without an application root (the static page) has only the first.
  let formSeen = false;
  function check() {
    if (!formSeen && usable()) {
      formSeen = true;
      performance.mark('bench-form-usable');
    }
    if (formSeen && !document.querySelector('app-root')) return;
    if (pageUsable()) performance.mark('bench-login-page-usable');
    else requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})();
