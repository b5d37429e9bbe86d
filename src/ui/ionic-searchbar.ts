import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

const SEARCHBAR_INPUTS = [
  'animated',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
];

/**
 * `ion-searchbar` for templates, wrapped as the toolkit's own Angular wrapper wraps it (the same selector and
 * inputs, set on the element outside the zone, and its methods; its events are the element's own DOM
 * events), without that wrapper's form-control side, which ties it to the forms library: the client binds
 * the element by its inputs and events only, and the forms library stays out of the build.
 */
@ProxyCmp({
  defineCustomElementFn: defineSearchbar,
  inputs: SEARCHBAR_INPUTS,
  methods: ['setFocus', 'getInputElement'],
})
@Component({
  selector: 'ion-searchbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SEARCHBAR_INPUTS,
})
export class IonSearchbar {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // The element draws itself: nothing of the wrapper's own view needs checking.
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonSearchbar extends Components.IonSearchbar {}
