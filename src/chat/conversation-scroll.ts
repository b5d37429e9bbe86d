import { DestroyRef, Injector, afterNextRender, inject, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { ReadingPlace } from './reading-place';

/** How long the view waits for the new layout before it scrolls to the bottom. */
export const SCROLL_DELAY_MS = 100;

/** How close to the end of the content the reader counts as being at the bottom, in pixels. */
export const AT_BOTTOM_SLACK_PX = 48;

/**
 * After a page of older messages failed, the control at the top asks again only once the reader has moved
 * this far down from the top and come back (or taps the failed line): a reader still at the top would
 * otherwise ask again with every scroll event, over and over while the server fails.
 */
export const OLDER_RELEASE_PX = 120;

/** The parts of the conversation's view that the scrolling works on, read when needed (they come and go). */
export interface ConversationView {
  content(): IonContent | undefined;
  messageList(): HTMLElement | undefined;
  loadMoreControl(): HTMLElement | undefined;
}

/**
 * Where the conversation's view stands and where the reader reads: new content scrolls into view for a
 * reader at the bottom and not for one further up (the "new messages" control says so instead), and the
 * reader's place is held while older messages are put in above it. Made in a component's field initializer
 * (it injects), and ends with that component.
 */
export class ConversationScroll {
  private readonly injector = inject(Injector);

  /** Live messages came while the reader was further up: the "new messages" control shows. */
  readonly newMessagesBelow = signal(false);
  /** A page of older messages failed and the reader has not yet scrolled away from the top since. */
  readonly olderHeld = signal(false);
  /** Whether a picture that finishes loading scrolls the view to the bottom. */
  scrollToBottomOnImageLoad = true;
  /** Whether the reader is at the bottom of the conversation (new content then scrolls into view). */
  private atBottom = true;
  private markWhenScrolled = false;
  /** The place of the reader among older messages, held while the page just put in settles. */
  private readingPlace: ReadingPlace | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor(private readonly view: ConversationView) {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.releaseReadingPlace();
    });
  }

  get isAtBottom(): boolean {
    return this.atBottom;
  }

  /** A new opening: nothing is held and no control shows. */
  reset(): void {
    this.releaseReadingPlace();
    this.newMessagesBelow.set(false);
    this.olderHeld.set(false);
  }

  /** The newest page is shown: the view goes to its bottom in the frame that first draws it. */
  newestPageShown(): void {
    this.markWhenScrolled = true;
    this.atBottom = true;
    this.resizeContent(true);
    afterNextRender({ write: () => void this.placeNewestPage() }, { injector: this.injector });
  }

  /** The customer sent a message: the view goes to the bottom, where it shows. */
  ownMessageSent(): void {
    this.atBottom = true;
    this.newMessagesBelow.set(false);
    this.resizeContent(true);
  }

  /**
   * Newer messages came (live or caught up): their pictures scroll into view when they load, and when
   * `place`, the view follows a reader at the bottom (or the customer's `own` message), else the control shows.
   */
  newContent(own: boolean, place = true): void {
    this.scrollToBottomOnImageLoad = true;
    if (!place) return;
    if (this.atBottom || own) this.resizeContent(true);
    else this.newMessagesBelow.set(true);
  }

  /** Scrolls down to the messages that came while the reader was further up. */
  showNewMessages(): void {
    this.newMessagesBelow.set(false);
    this.atBottom = true;
    void this.scrollToBottom();
  }

  /** Follows the reader: at the bottom new content scrolls into view, further up it does not. */
  async onScroll(): Promise<void> {
    const element = await this.view.content()?.getScrollElement();
    if (!element) return;
    this.atBottom = element.scrollHeight - element.scrollTop - element.clientHeight <= AT_BOTTOM_SLACK_PX;
    if (this.atBottom) this.newMessagesBelow.set(false);
    if (this.olderHeld() && element.scrollTop > OLDER_RELEASE_PX) this.olderHeld.set(false);
  }

  /** A page of older messages failed: the control at the top waits for the reader to scroll away and back. */
  holdOlderPages(): void {
    this.olderHeld.set(true);
  }

  /** The failed page was asked for again by a tap: the control at the top works as before. */
  releaseOlderPages(): void {
    this.olderHeld.set(false);
  }

  /** Older messages are asked for: their pictures must not pull the view down. */
  olderPageAsked(): void {
    this.scrollToBottomOnImageLoad = false;
  }

  /**
   * Holds the place of the first message in view until the reader (or the page) moves the view, and puts it
   * back right after the drawing of the change now made, whether that drawing comes before or after the
   * load-more control is told that it is done.
   */
  holdReadingPlace(scroller: HTMLElement): void {
    this.readingPlace?.dispose();
    const list = this.view.messageList();
    if (!list) return;
    const control = this.view.loadMoreControl();
    const watched = control ? [list, control] : [list];
    const place = ReadingPlace.hold(scroller, list.querySelectorAll('chat-message'), watched);
    this.readingPlace = place;
    if (place) afterNextRender({ write: () => place.restore() }, { injector: this.injector });
  }

  /** Lets go of the reader's place: the page moves the view itself. */
  releaseReadingPlace(): void {
    this.readingPlace?.dispose();
    this.readingPlace = null;
  }

  async scrollElement(): Promise<HTMLElement | null> {
    try {
      return (await this.view.content()?.getScrollElement()) ?? null;
    } catch {
      return null;
    }
  }

  /** A picture of the list has loaded: it scrolls into view unless older pages are being read. */
  onImageLoad(): void {
    if (this.scrollToBottomOnImageLoad) this.resizeContent();
  }

  /**
   * The content area follows the footer by itself; once the new layout stands, scroll to the bottom, unless
   * the reader is further up (then the view stays where they read) and it is not `forced`.
   */
  resizeContent(forced = false): void {
    if (this.destroyed || (!forced && !this.atBottom)) return;
    this.later(() => void this.scrollToBottom(), SCROLL_DELAY_MS);
  }

  /** Runs `task` after `ms` unless the view has gone by then. */
  later(task: () => void, ms: number): void {
    if (this.destroyed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  async scrollToBottom(): Promise<void> {
    if (this.destroyed) return;
    this.releaseReadingPlace();
    try {
      const content = this.view.content();
      await content?.scrollToBottom(0);
      if (this.markWhenScrolled && content) this.markIfReady(await content.getScrollElement());
    } catch {
      // The view went away in the meantime.
    }
  }

  /**
   * Puts the newest page at the bottom in the frame that first draws it, rather than a moment later: the
   * reader never sees it from the top. The delayed scroll after the change follows as for any other change,
   * and pictures that arrive later scroll it down again (`onImageLoad`), as they do at any time.
   */
  private async placeNewestPage(): Promise<void> {
    try {
      const element = this.markWhenScrolled && !this.destroyed ? await this.view.content()?.getScrollElement() : null;
      if (!element || !this.markWhenScrolled || this.destroyed || !this.atBottom) return;
      element.scrollTop = element.scrollHeight;
      this.markIfReady(element);
    } catch {
      // The view went away in the meantime.
    }
  }

  /** Marks the newest page drawn and the view at its bottom (read by the performance benchmark). */
  private markIfReady(element: HTMLElement): void {
    if (!this.markWhenScrolled) return;
    if (element.clientHeight === 0 || element.scrollHeight - element.scrollTop - element.clientHeight > 1) return;
    this.markWhenScrolled = false;
    performance.mark('conversation-ready');
  }
}
