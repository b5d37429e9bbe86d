/** What the reader does to move the view themselves: any of these ends the holding of their place. */
const READER_INPUT = ['touchstart', 'wheel', 'pointerdown'] as const;

/** How far the held row may be off its place before the view is moved back, in pixels. */
const SLACK_PX = 1;

/** How long the rows must keep their size, with every picture among them loaded, before the holding ends. */
export const SETTLED_MS = 500;

/**
 * Holds the reader's place in a scrolled list while content is put in above it: the first row in view
 * stays at the height on the screen where it was when `hold` was made.
 *
 * The browser's own scroll anchoring cannot be relied on for this: it does nothing while the view is at
 * its very top (where the older page is asked for), and in the iOS look the content's overscroll
 * pseudo-elements leave it without a usable anchor at all. So the place is put back by hand: once when
 * the new rows have been drawn (`restore`), and after every later change of the size of what is watched
 * (pictures that finish loading, the load-more control that goes), in the frame of the change, before it
 * is painted. Any other move of the view, the load-more control's own keeping of the position included,
 * is corrected then too.
 *
 * The holding ends when the reader moves the view (touch, wheel, pointer, keys), when the page does
 * (`dispose`), or once the rows have settled: every picture among them loaded and no change for
 * `SETTLED_MS`.
 */
export class ReadingPlace {
  private readonly observer: ResizeObserver | null;
  private readonly release = (): void => this.dispose();
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  private constructor(
    private readonly scroller: HTMLElement,
    private readonly row: Element,
    private readonly offset: number,
    private readonly watched: readonly Element[],
  ) {
    this.observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.restore()) : null;
    for (const element of watched) this.observer?.observe(element);
    for (const type of READER_INPUT) scroller.addEventListener(type, this.release, { passive: true });
    scroller.ownerDocument.addEventListener('keydown', this.release, true);
    this.settleLater();
  }

  /**
   * Notes where the first of `rows` that shows in `scroller` stands, and holds it there while what is
   * `watched` changes its size. Null when no row shows.
   */
  static hold(scroller: HTMLElement, rows: Iterable<Element>, watched: readonly Element[]): ReadingPlace | null {
    const top = scroller.getBoundingClientRect().top;
    for (const row of rows) {
      const box = row.getBoundingClientRect();
      if (box.height > 0 && box.bottom > top) return new ReadingPlace(scroller, row, box.top - top, watched);
    }
    return null;
  }

  /** Moves the view so that the held row is back at its place. */
  restore(): void {
    if (this.disposed) return;
    if (!this.row.isConnected || !this.scroller.isConnected) {
      this.dispose();
      return;
    }
    const drift = this.row.getBoundingClientRect().top - this.scroller.getBoundingClientRect().top - this.offset;
    if (Math.abs(drift) > SLACK_PX) this.scroller.scrollTop += drift;
    this.settleLater();
  }

  /** Stops holding the place. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer?.disconnect();
    if (this.settleTimer != null) clearTimeout(this.settleTimer);
    for (const type of READER_INPUT) this.scroller.removeEventListener(type, this.release);
    this.scroller.ownerDocument.removeEventListener('keydown', this.release, true);
  }

  /** Ends the holding `SETTLED_MS` after the last change, unless a picture is still on its way then. */
  private settleLater(): void {
    if (this.settleTimer != null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      const loading = this.watched.some((element) => [...element.querySelectorAll('img')].some((img) => !img.complete));
      if (loading) this.settleLater();
      else this.dispose();
    }, SETTLED_MS);
  }
}
