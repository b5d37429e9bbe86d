import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { formatNumber } from '../core/number-format';

/**
 * A number written for the language the client speaks (`formatNumber`): `{{ count | localizedNumber }}`,
 * with the decimals allowed as argument. A missing figure shows "–". Impure, so that the figures follow
 * the language once its table has loaded at start-up.
 */
@Pipe({ name: 'localizedNumber', pure: false })
export class LocalizedNumberPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: unknown, maximumFractionDigits = 0): string {
    return formatNumber(value, this.translate.getCurrentLang(), maximumFractionDigits);
  }
}
