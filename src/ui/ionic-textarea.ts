/*
 * Registers the toolkit's text area element, forwards template inputs to it and passes two method
 * calls through.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { IonicValueElement } from './ionic-element';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

/**
 * Names must match the element's own properties, since `ProxyCmp` reads and writes them on the
 * element under these same names.
 */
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

/** `ion-textarea` for templates, without the forms library (see `IonicValueElement`). */
@ProxyCmp({ defineCustomElementFn: defineTextarea, inputs: TEXTAREA_INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-textarea',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: TEXTAREA_INPUTS,
})
export class IonTextarea extends IonicValueElement {}
/**
 * Merges the element's types into the class, whose body stays empty because `ProxyCmp` defines the
 * members on its prototype.
 */
export interface IonTextarea extends Components.IonTextarea {}
