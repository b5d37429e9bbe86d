/*
 * Registers the toolkit's segment element and makes it bindable in Angular templates.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { IonicValueElement } from './ionic-element';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';

/**
 * Shared by both decorators, so the inputs Angular accepts are exactly those passed on to the
 * element.
 */
const SEGMENT_INPUTS = ['color', 'disabled', 'mode', 'scrollable', 'selectOnFocus', 'swipeGesture', 'value'];

/** `ion-segment` for templates, without the forms library (see `IonicValueElement`). */
@ProxyCmp({ defineCustomElementFn: defineSegment, inputs: SEGMENT_INPUTS })
@Component({
  selector: 'ion-segment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: SEGMENT_INPUTS,
})
export class IonSegment extends IonicValueElement {}
/**
 * Adds types only; the accessors behind them come from `ProxyCmp`.
 */
export interface IonSegment extends Components.IonSegment {}
