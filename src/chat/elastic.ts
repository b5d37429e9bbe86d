import { AfterViewInit, DestroyRef, Directive, ElementRef, effect, inject, input, untracked } from '@angular/core';

/** The tallest the field grows, in pixels; beyond it the text scrolls inside the field. */
export const ELASTIC_MAX_HEIGHT_PX = 80;

/** How long a burst of value changes or window size changes has to be quiet before the field is measured. */
export const ELASTIC_DEBOUNCE_MS = 100;

/** An Ionic element that draws its own inner parts once it is ready. */
interface ReadyElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Makes a text area grow with its text up to `ELASTIC_MAX_HEIGHT_PX`. Placed on a `<textarea>` or on an
 * element that holds one (an `ion-textarea` once it has drawn itself). Bind the field's value to it
 * (`[elastic]="message()"`) so that a value set from outside, such as the field being emptied after a send,
 * re-measures it too.
 */
@Directive({
  selector: '[elastic]',
  host: {
    '(input)': 'adjust()',
    '(window:resize)': 'scheduleAdjust()',
  },
})
export class Elastic implements AfterViewInit {
  private readonly host = inject<ElementRef<ReadyElement>>(ElementRef).nativeElement;

  /** The field's bound value; each change re-measures the field once the burst of changes is over. */
  readonly elastic = input<unknown>();

  private textarea: HTMLTextAreaElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;
  private firstValue = true;
  /** Set while the field is not laid out (its page not shown yet), so nothing could be measured. */
  private waitingForLayout = false;
  private layoutObserver: ResizeObserver | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.cancelTimer();
      this.layoutObserver?.disconnect();
    });
    effect(() => {
      this.elastic();
      untracked(() => {
        // The value at set-up is measured by the set-up itself.
        if (this.firstValue) this.firstValue = false;
        else this.scheduleAdjust();
      });
    });
  }

  /** Finds the text area once the host's content exists; a host without one is a misuse. */
  ngAfterViewInit(): void {
    this.setUp();
  }

  /** Sets the field to the height its text needs, at most `ELASTIC_MAX_HEIGHT_PX`. */
  adjust(): void {
    const textarea = this.textarea;
    if (textarea == null) return;
    const before = textarea.style.height;
    textarea.style.height = 'auto';
    const needed = textarea.scrollHeight;
    if (needed === 0) {
      // Not laid out (a page that is not shown yet): keep the height and measure once it is drawn.
      textarea.style.height = before;
      this.waitingForLayout = true;
      return;
    }
    this.waitingForLayout = false;
    const height = Math.min(needed, ELASTIC_MAX_HEIGHT_PX);
    textarea.style.height = `${height}px`;
    textarea.style.overflowY = needed > ELASTIC_MAX_HEIGHT_PX ? 'auto' : 'hidden';
  }

  /** Measures the field once no further call has come for `ELASTIC_DEBOUNCE_MS`. */
  scheduleAdjust(): void {
    if (this.destroyed) return;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.adjust();
    }, ELASTIC_DEBOUNCE_MS);
  }

  private setUp(): void {
    const found = findTextarea(this.host);
    if (found) {
      this.attach(found);
      return;
    }
    if (typeof this.host.componentOnReady === 'function') {
      // An Ionic field draws its inner text area when it is ready.
      void this.host.componentOnReady().then(() => {
        if (this.destroyed) return;
        const drawn = findTextarea(this.host);
        if (!drawn) throw misplaced(this.host);
        this.attach(drawn);
      });
      return;
    }
    throw misplaced(this.host);
  }

  private attach(textarea: HTMLTextAreaElement): void {
    this.textarea = textarea;
    textarea.style.resize = 'none';
    if (typeof ResizeObserver === 'function') {
      this.layoutObserver = new ResizeObserver(() => {
        if (this.waitingForLayout && !this.destroyed) this.adjust();
      });
      this.layoutObserver.observe(textarea);
    }
    this.adjust();
  }

  private cancelTimer(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function findTextarea(host: HTMLElement): HTMLTextAreaElement | null {
  if (host instanceof HTMLTextAreaElement) return host;
  return host.querySelector('textarea');
}

function misplaced(host: HTMLElement): Error {
  return new Error(
    `The elastic attribute belongs on a textarea or an element that contains one, not on <${host.tagName.toLowerCase()}>`,
  );
}
