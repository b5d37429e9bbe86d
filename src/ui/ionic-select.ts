/*
 * Registers the toolkit's select element, forwards template inputs to it and passes calls of
 * `open` through.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { IonicValueElement } from './ionic-element';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';

/**
 * One list for both decorators keeps Angular's inputs and the forwarded properties the same; a new
 * input needs adding only here.
 */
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

/** `ion-select` for templates, without the forms library (see `IonicValueElement`). */
@ProxyCmp({ defineCustomElementFn: defineSelect, inputs: SELECT_INPUTS, methods: ['open'] })
@Component({
  selector: 'ion-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SELECT_INPUTS,
})
export class IonSelect extends IonicValueElement {}
/**
 * Shares the class's name so that the two merge, which types the forwarded inputs and `open`.
 */
export interface IonSelect extends Components.IonSelect {}
