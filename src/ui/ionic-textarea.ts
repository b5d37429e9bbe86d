import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

const TEXTAREA_INPUTS = [
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'color',
  'cols',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'value',
  'wrap',
];

/**
 * `ion-textarea` for templates, wrapped as the toolkit's own Angular wrapper wraps it (the same selector and
 * inputs, set on the element outside the zone, and its methods; its events are the element's own DOM
 * events), without that wrapper's form-control side, which ties it to the forms library: the client binds
 * the element by its inputs and events only, and the forms library stays out of the build.
 */
@ProxyCmp({ defineCustomElementFn: defineTextarea, inputs: TEXTAREA_INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-textarea',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TEXTAREA_INPUTS,
})
export class IonTextarea {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // The element draws itself: nothing of the wrapper's own view needs checking.
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonTextarea extends Components.IonTextarea {}
