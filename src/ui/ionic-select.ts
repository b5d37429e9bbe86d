import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';

const SELECT_INPUTS = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
];

/**
 * `ion-select` for templates, wrapped as the toolkit's own Angular wrapper wraps it (the same selector and
 * inputs, set on the element outside the zone, and its methods; its events are the element's own DOM
 * events), without that wrapper's form-control side, which ties it to the forms library: the client binds
 * the element by its inputs and events only, and the forms library stays out of the build.
 */
@ProxyCmp({ defineCustomElementFn: defineSelect, inputs: SELECT_INPUTS, methods: ['open'] })
@Component({
  selector: 'ion-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SELECT_INPUTS,
})
export class IonSelect {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // The element draws itself: nothing of the wrapper's own view needs checking.
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonSelect extends Components.IonSelect {}
