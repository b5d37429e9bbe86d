/*
 * Registers the toolkit's search bar element and lets templates bind its inputs and code call its
 * methods.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { IonicValueElement } from './ionic-element';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

/**
 * Angular and `ProxyCmp` both read this list, so a property left out can neither be bound as an
 * input nor forwarded.
 */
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

/** `ion-searchbar` for templates, without the forms library (see `IonicValueElement`). */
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
export class IonSearchbar extends IonicValueElement {}
/**
 * Declaration merging gives the class the element's property and method types without any members
 * written in it.
 */
export interface IonSearchbar extends Components.IonSearchbar {}
