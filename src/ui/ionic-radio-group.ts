import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';

const RADIO_GROUP_INPUTS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];

/**
 * `ion-radio-group` for templates, wrapped as the toolkit's own Angular wrapper wraps it (the same selector and
 * inputs, set on the element outside the zone, and its methods; its events are the element's own DOM
 * events), without that wrapper's form-control side, which ties it to the forms library: the client binds
 * the element by its inputs and events only, and the forms library stays out of the build.
 */
@ProxyCmp({ defineCustomElementFn: defineRadioGroup, inputs: RADIO_GROUP_INPUTS })
@Component({
  selector: 'ion-radio-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: RADIO_GROUP_INPUTS,
})
export class IonRadioGroup {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // The element draws itself: nothing of the wrapper's own view needs checking.
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonRadioGroup extends Components.IonRadioGroup {}
