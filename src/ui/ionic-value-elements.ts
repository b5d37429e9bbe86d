// The toolkit's elements that hold a value (search bar, segment, select, radio group, text area), wrapped
// for templates as the toolkit's own Angular wrappers wrap them: the same selectors and inputs, set on the
// element outside the zone, and its methods; its events are the element's own DOM events. The toolkit's
// wrappers also act as form controls, which ties them to the forms library; the client binds these
// elements by their inputs and events only, and the forms library stays out of the build.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

/** What every wrapper holds: the element, and the zone that ProxyCmp sets its inputs outside of. */
abstract class ElementWrapper {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // The element draws itself: nothing of the wrapper's own view needs checking.
    inject(ChangeDetectorRef).detach();
  }
}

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
export class IonSearchbar extends ElementWrapper {}
export interface IonSearchbar extends Components.IonSearchbar {}

const SEGMENT_INPUTS = ['color', 'disabled', 'mode', 'scrollable', 'selectOnFocus', 'swipeGesture', 'value'];

@ProxyCmp({ defineCustomElementFn: defineSegment, inputs: SEGMENT_INPUTS })
@Component({
  selector: 'ion-segment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SEGMENT_INPUTS,
})
export class IonSegment extends ElementWrapper {}
export interface IonSegment extends Components.IonSegment {}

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

@ProxyCmp({ defineCustomElementFn: defineSelect, inputs: SELECT_INPUTS, methods: ['open'] })
@Component({
  selector: 'ion-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SELECT_INPUTS,
})
export class IonSelect extends ElementWrapper {}
export interface IonSelect extends Components.IonSelect {}

const RADIO_GROUP_INPUTS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];

@ProxyCmp({ defineCustomElementFn: defineRadioGroup, inputs: RADIO_GROUP_INPUTS })
@Component({
  selector: 'ion-radio-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: RADIO_GROUP_INPUTS,
})
export class IonRadioGroup extends ElementWrapper {}
export interface IonRadioGroup extends Components.IonRadioGroup {}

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

@ProxyCmp({ defineCustomElementFn: defineTextarea, inputs: TEXTAREA_INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-textarea',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TEXTAREA_INPUTS,
})
export class IonTextarea extends ElementWrapper {}
export interface IonTextarea extends Components.IonTextarea {}
