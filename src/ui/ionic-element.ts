import { ChangeDetectorRef, Directive, ElementRef, NgZone, inject } from '@angular/core';

/**
 * The toolkit's value elements (searchbar, segment, select, radio group, textarea) for templates, wrapped
 * as the toolkit's own Angular wrappers wrap them: the same selector and inputs, set on the element outside
 * the zone (`ProxyCmp` reads `z` and `el`), and its methods; their events are the element's own DOM events.
 * Unlike the toolkit's wrappers they have no form-control side, which ties those to the forms library: the
 * client binds the elements by their inputs and events only, and the forms library stays out of the build.
 * Each element has a file of its own, so that a screen loads only the elements it uses.
 */
@Directive()
export abstract class IonicValueElement {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // The element draws itself: nothing of the wrapper's own view needs checking.
    inject(ChangeDetectorRef).detach();
  }
}
