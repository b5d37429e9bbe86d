import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';

const SEGMENT_INPUTS = ['color', 'disabled', 'mode', 'scrollable', 'selectOnFocus', 'swipeGesture', 'value'];

/**
 * `ion-segment` for templates, wrapped as the toolkit's own Angular wrapper wraps it (the same selector and
 * inputs, set on the element outside the zone, and its methods; its events are the element's own DOM
 * events), without that wrapper's form-control side, which ties it to the forms library: the client binds
 * the element by its inputs and events only, and the forms library stays out of the build.
 */
@ProxyCmp({ defineCustomElementFn: defineSegment, inputs: SEGMENT_INPUTS })
@Component({
  selector: 'ion-segment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SEGMENT_INPUTS,
})
export class IonSegment {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // The element draws itself: nothing of the wrapper's own view needs checking.
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonSegment extends Components.IonSegment {}
