import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The toolkit's event on a page once its entering transition has ended (not bubbling). */
const DID_ENTER = 'ionViewDidEnter';

/** The toolkit's events of a side menu or an overlay coming up, and of it having gone. */
const OPENING = [
  'ionWillOpen',
  'ionModalWillPresent',
  'ionPopoverWillPresent',
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionLoadingWillPresent',
];
const CLOSED = [
  'ionDidClose',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
];

/** What takes part in a screen's keyboard order: the elements a tap or a key may have opened something with. */
const CONTROL = [
  'button',
  'a[href]',
  'input',
  'textarea',
  '[role="button"]',
  '[tabindex]',
  'ion-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-item',
  'ion-segment-button',
  'ion-searchbar',
].join(', ');

/** Where overlays and menus live: the focus inside them is not on a screen. */
const OUTSIDE_SCREENS = 'ion-menu, ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-toast';

/**
 * Keeps the keyboard focus where a person expects it:
 * - after every navigation, on the new screen's title (or, on a screen without one, its first heading),
 *   so that a screen reader starts reading the new screen instead of the focus falling to the page body;
 *   a focus that the new screen has already placed inside itself (a field taken over from the host page's
 *   form) stays where it is;
 * - after a side menu, modal, popover, alert or loading overlay has gone, on the control that opened it,
 *   or on the screen's title when that control is gone (a sign-in that opened another screen meanwhile).
 *   A focus that the toolkit has already put on a control of the screen stays where it is.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private started = false;
  /** The control last tapped or clicked on a screen (a tap on a phone does not always focus it). */
  private lastActivated: HTMLElement | null = null;
  /** For each open menu or overlay, the control it was opened from. */
  private readonly openers = new WeakMap<EventTarget, HTMLElement | null>();

  start(): void {
    if (this.started) return;
    this.started = true;
    const doc = this.document;
    // Listened to in the capture phase: some of these events do not bubble up to the document.
    doc.addEventListener(DID_ENTER, (event) => this.focusTitle(event.target), true);
    doc.addEventListener('click', (event) => (this.lastActivated = controlOf(event)), true);
    for (const name of OPENING) doc.addEventListener(name, (event) => this.remember(event), true);
    for (const name of CLOSED) doc.addEventListener(name, (event) => this.giveBack(event), true);
  }

  private focusTitle(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement) || target.closest(OUTSIDE_SCREENS)) return;
    const active = this.document.activeElement;
    if (active instanceof HTMLElement && active !== target && target.contains(active)) return;
    focusTitleOf(target);
  }

  private remember(event: Event): void {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement) || !overlay.matches(OUTSIDE_SCREENS)) return;
    const active = this.document.activeElement;
    // The screen behind may already be hidden from screen readers while the overlay comes up.
    const drawn = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0;
    const focused = active instanceof HTMLElement && drawn(active) && !overlay.contains(active) ? active : null;
    const tapped = this.lastActivated && drawn(this.lastActivated) ? this.lastActivated : null;
    this.openers.set(overlay, focused?.closest<HTMLElement>(CONTROL) ?? tapped);
  }

  private giveBack(event: Event): void {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement) || !overlay.matches(OUTSIDE_SCREENS)) return;
    const opener = this.openers.get(overlay) ?? null;
    this.openers.delete(overlay);
    // After the toolkit has had its own go at the focus: a control it focused keeps the focus.
    setTimeout(() => {
      const active = this.document.activeElement;
      if (active instanceof HTMLElement && active !== this.document.body && usable(active) && !overlay.contains(active))
        return;
      if (opener && usable(opener)) focusControl(opener);
      else focusTitleOf(this.document.querySelector<HTMLElement>('ion-router-outlet') ?? this.document.body);
    }, 0);
  }
}

/** Focuses a control; a toolkit control whose host does not take the focus, through its inner button. */
function focusControl(control: HTMLElement): void {
  control.focus({ preventScroll: true });
  if (control.ownerDocument.activeElement === control) return;
  control.shadowRoot?.querySelector<HTMLElement>('button, a, input, textarea')?.focus({ preventScroll: true });
}

/** Moves the focus to the screen title found in `page`; false when there is none. */
function focusTitleOf(page: HTMLElement): boolean {
  const title = screenTitle(page);
  if (!title) return false;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
  return true;
}

/** Whether an element can take the focus now: connected, drawn, and in no hidden page or closed overlay. */
function usable(el: Element): boolean {
  return (
    el.isConnected &&
    el.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"]') === null &&
    el.getClientRects().length > 0
  );
}

/** Whether an element is on a shown screen, not in a menu or an overlay. */
function onScreen(el: Element): boolean {
  return usable(el) && el.closest(OUTSIDE_SCREENS) === null;
}

/** The control that a click landed on, as the element of the screen's own markup (not a shadow part). */
function controlOf(event: Event): HTMLElement | null {
  for (const node of event.composedPath()) {
    if (!(node instanceof HTMLElement) || node.getRootNode() !== node.ownerDocument) continue;
    return node.closest<HTMLElement>(CONTROL);
  }
  return null;
}

/** The visible title of the screen shown in `page` (a nested stack's page included), else its first heading. */
export function screenTitle(page: HTMLElement): HTMLElement | null {
  const shown = (el: Element): el is HTMLElement => el instanceof HTMLElement && onScreen(el);
  const titles = [...page.querySelectorAll('ion-header ion-title')].filter(shown);
  const title = titles[0];
  if (title) {
    // The navigation bar's title text is the element that reads as the title (a button on some screens).
    const inner = title.querySelector<HTMLElement>('#navbar-title');
    return inner ?? title;
  }
  return [...page.querySelectorAll('h1, h2')].find(shown) ?? null;
}
