/*
 * Tests the growing text field through small host components, with a faked content height because
 * the test DOM has no layout. `create` builds a host, installs the fake before the first change
 * detection and hands back the means to change the height and count the measurements. Input events
 * are checked at once, while value and window size changes are checked on fake timers because they
 * are debounced.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ELASTIC_MAX_HEIGHT_PX, Elastic } from './elastic';

/** jsdom lays nothing out: each field reports the content height that the test gives it. */
function fakeContentHeight(textarea: HTMLTextAreaElement) {
  // An object and not a plain number, so that a test can change the height after set-up and the
  // getter sees it. `adjust` reads `scrollHeight` once per run, so the calls of `reads` count the
  // measurements.
  const content = { height: 20 };
  const reads = vi.fn(() => content.height);
  Object.defineProperty(textarea, 'scrollHeight', { configurable: true, get: reads });
  return { content, reads };
}

@Component({
  imports: [Elastic],
  template: `<textarea rows="1" [elastic]="value()"></textarea>`,
})
class OnTextarea {
  readonly value = signal('');
}

/**
 * The text area sits two levels below the host, so the directive has to search its descendants.
 */
@Component({
  imports: [Elastic],
  template: `<div elastic><label>Text<textarea rows="1"></textarea></label></div>`,
})
class OnContainer {}

@Component({
  imports: [Elastic],
  template: `<div elastic><input /></div>`,
})
class Misplaced {}

async function create<T>(type: new () => T, contentHeight = 20) {
  TestBed.resetTestingModule();
  const fixture = TestBed.createComponent(type);
  const textarea = (fixture.nativeElement as HTMLElement).querySelector('textarea') as HTMLTextAreaElement;
  // Must come before `detectChanges`, which runs the directive's set-up and with it the first
  // measurement.
  const fake = fakeContentHeight(textarea);
  fake.content.height = contentHeight;
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, textarea, ...fake };
}

describe('elastic', () => {
  afterEach(() => vi.useRealTimers());

  // The cap itself still fits: 80 gives a hidden overflow, while 81 is cut to 80px and scrolls.
  it.each([
    ['one line', 20, '20px', 'hidden'],
    ['up to the cap', 80, '80px', 'hidden'],
    ['one pixel past the cap', 81, '80px', 'auto'],
    ['ten lines', 200, '80px', 'auto'],
  ])('sizes a field of %s on set-up and on input', async (_case, needed, height, overflow) => {
    const { textarea, content } = await create(OnTextarea, needed);
    expect(textarea.style.height).toBe(height);
    expect(textarea.style.overflowY).toBe(overflow);
    expect(textarea.style.resize).toBe('none');

    // Goes down and up again, since a field that only grew would pass the first checks. No timer
    // is needed, as input is measured directly.
    content.height = 18;
    textarea.dispatchEvent(new Event('input'));
    expect(textarea.style.height).toBe('18px');
    content.height = needed;
    textarea.dispatchEvent(new Event('input'));
    expect(textarea.style.height).toBe(height);
  });

  it('never lets the field grow past the cap', async () => {
    const { textarea, content } = await create(OnTextarea);
    for (let lines = 1; lines <= 10; lines++) {
      content.height = lines * 20;
      textarea.dispatchEvent(new Event('input'));
      // One to four lines give 20 to 80; from the fifth line on the result stays at 80.
      expect(parseFloat(textarea.style.height)).toBe(Math.min(lines * 20, ELASTIC_MAX_HEIGHT_PX));
    }
  });

  it('finds the text area inside the element that holds it', async () => {
    const { textarea, content } = await create(OnContainer, 120);
    expect(textarea.style.height).toBe('80px');
    content.height = 40;
    // The directive listens on the outer element, so the event reaches it only by bubbling.
    textarea.dispatchEvent(new Event('input', { bubbles: true }));
    expect(textarea.style.height).toBe('40px');
  });

  it('leaves a field that is not laid out yet alone and sizes it once it is drawn', async () => {
    const observers: Array<() => void> = [];
    // Stubbed before `create`, because the directive looks for `ResizeObserver` when it attaches
    // to the text area. The stub keeps the callbacks, so that the test decides when a size change
    // is reported.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          observers.push(this.callback);
        }
        disconnect() {
          observers.splice(observers.indexOf(this.callback), 1);
        }
      },
    );
    try {
      // A content height of 0 stands for a field not laid out: the directive puts the former empty
      // height back and waits for the observer.
      const { textarea, content } = await create(OnTextarea, 0);
      expect(textarea.style.height).toBe('');
      content.height = 36;
      // Iterates over a copy, because `disconnect` removes entries from the same array.
      for (const notify of [...observers]) notify();
      expect(textarea.style.height).toBe('36px');
      // Later size changes of a measured field change nothing by themselves.
      content.height = 60;
      for (const notify of [...observers]) notify();
      expect(textarea.style.height).toBe('36px');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('refuses an element without a text area, naming the misuse', () => {
    TestBed.resetTestingModule();
    const fixture = TestBed.createComponent(Misplaced);
    // The error comes from the set-up after the view is created, hence from `detectChanges` and
    // not from `createComponent`.
    expect(() => fixture.detectChanges()).toThrow(/elastic.*textarea.*<div>/);
  });

  it('re-measures once, 100 ms after the last of a burst of value changes', async () => {
    const { fixture, textarea, content, reads } = await create(OnTextarea, 80);
    vi.useFakeTimers();
    // Forgets the measurement made at set-up, so that the counts below cover the burst alone.
    reads.mockClear();
    // The values change at 0, 60 and 120 ms, each restarting the 100 ms wait. The loop ends at
    // 180, so 39 more make 99 ms of quiet and the next one completes the 100.
    for (const value of ['a', 'ab', '']) {
      fixture.componentInstance.value.set(value);
      fixture.detectChanges();
      vi.advanceTimersByTime(60);
    }
    content.height = 20;
    expect(reads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(39);
    expect(textarea.style.height).toBe('80px');
    vi.advanceTimersByTime(1);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(textarea.style.height).toBe('20px');
  });

  it('re-measures once after a burst of window size changes, and not after the page is gone', async () => {
    const { fixture, textarea, content, reads } = await create(OnTextarea, 80);
    vi.useFakeTimers();
    reads.mockClear();
    content.height = 40;
    // The last event comes at 200 ms and the loop ends at 250, so the 50 ms below complete the
    // wait.
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(50);
    }
    expect(reads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(textarea.style.height).toBe('40px');

    window.dispatchEvent(new Event('resize'));
    // Destroyed with a measurement still pending: the timer has to be cancelled, and the later
    // resize must not start another.
    fixture.destroy();
    vi.advanceTimersByTime(500);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(500);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
