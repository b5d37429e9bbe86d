/*
 * Registers the toolkit's radio group element and lets Angular templates bind to it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { IonicValueElement } from './ionic-element';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';

/**
 * Both decorators share this list: Angular accepts the bindings and `ProxyCmp` forwards them to
 * the element.
 */
const RADIO_GROUP_INPUTS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];

/** `ion-radio-group` for templates, without the forms library (see `IonicValueElement`). */
@ProxyCmp({ defineCustomElementFn: defineRadioGroup, inputs: RADIO_GROUP_INPUTS })
@Component({
  selector: 'ion-radio-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: RADIO_GROUP_INPUTS,
})
export class IonRadioGroup extends IonicValueElement {}
/**
 * Merges with the class above to type the members that `ProxyCmp` adds.
 */
export interface IonRadioGroup extends Components.IonRadioGroup {}
