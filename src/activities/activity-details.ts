import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { TranslateService } from '@ngx-translate/core';
import { ModalService } from '../chat/modal-service';
import { formatNumber } from '../core/number-format';
import { formatActivityDate } from './activity-dates';
import { ActivityDetails, ActivityFormGroup, ActivityInput } from './models';

/** The pattern some forms send in another notation, and its Unicode form. */
const SERVER_DAY_PATTERN = 'D MMMM YYYY';
const UNICODE_DAY_PATTERN = 'd MMMM yyyy';

/** More stars than this are never drawn, whatever the value says. */
const MAX_STARS = 100;

type FieldRow =
  | { kind: 'datetime'; label: string; text: string }
  | { kind: 'rating'; label: string; filled: number[]; half: boolean; outlined: number[]; spoken: string }
  | { kind: 'file'; label: string; urls: string[] }
  | { kind: 'text'; label: string; text: string };

interface GroupView {
  name: string;
  showHeader: boolean;
  fields: FieldRow[];
}

/** The stars of a rating: whole stars filled, at most one half star, the rest of the scale outlined. */
export interface RatingStars {
  full: number;
  half: boolean;
  outlined: number;
}

/**
 * The stars that draw a rating `value` on a scale of `maximumScale`: never more stars than the scale, and
 * every star whole (full, half or outline). The value is held within 0 and the scale and read to the
 * nearest half, so 7.5 of 10 gives seven full stars, a half and two outlined. A scale that is not a
 * positive number is the value's own next whole number (no outlined stars). A value that is not a number
 * gives no stars at all. Numeric texts count as their numbers.
 */
export function ratingStars(value: unknown, maximumScale: unknown): RatingStars {
  const rating = toNumber(value);
  if (!Number.isFinite(rating) && rating !== Number.POSITIVE_INFINITY) return { full: 0, half: false, outlined: 0 };
  const givenScale = toNumber(maximumScale);
  const scale = Math.min(
    MAX_STARS,
    Number.isFinite(givenScale) && givenScale >= 1
      ? Math.round(givenScale)
      : Math.max(0, Math.ceil(Math.min(rating, MAX_STARS))),
  );
  const halves = Math.round(Math.min(Math.max(rating, 0), scale) * 2);
  const full = Math.floor(halves / 2);
  const half = halves % 2 === 1;
  return { full, half, outlined: scale - full - (half ? 1 : 0) };
}

/** 1, 2, … n, for drawing n stars. */
function positions(count: number): number[] {
  return Array.from({ length: count }, (_, k) => k + 1);
}

/** A number, or a text that is one; NaN for anything else. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A value as plain text: lists joined with commas, records as their JSON. */
function plainText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(plainText).join(', ');
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

function imageUrls(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value == null ? [] : [value];
  return list.filter((url): url is string => typeof url === 'string' && url.trim() !== '');
}

/** The form an app user filled in, group by group and field by field. */
@Component({
  selector: 'activity-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon],
  template: `
    @for (group of groups(); track $index) {
      <ion-list class="activity-group">
        @if (group.showHeader) {
          <ion-list-header class="activity-group-header">
            <ion-label>{{ group.name }}</ion-label>
          </ion-list-header>
        }
        @for (field of group.fields; track $index) {
          <ion-item class="activity-field" [class]="'activity-field-' + field.kind">
            @switch (field.kind) {
              @case ('rating') {
                <ion-label class="ion-text-wrap">
                  <span class="field-label">{{ field.label }}:</span>
                  @if (field.spoken) {
                    <span class="stars" role="img" [attr.aria-label]="field.spoken">
                      @for (s of field.filled; track s) {
                        <ion-icon class="star-filled" name="star" aria-hidden="true"></ion-icon>
                      }
                      @if (field.half) {
                        <ion-icon class="star-half" name="star-half" aria-hidden="true"></ion-icon>
                      }
                      @for (s of field.outlined; track s) {
                        <ion-icon class="star-outlined" name="star-outline" aria-hidden="true"></ion-icon>
                      }
                    </span>
                  }
                </ion-label>
              }
              @case ('file') {
                <ion-label class="ion-text-wrap">
                  <h3 class="field-label">{{ field.label }}:</h3>
                  <div class="images">
                    @for (url of field.urls; track $index) {
                      <button type="button" class="image-button" (click)="openImagePreview(url)">
                        <img [src]="url" [alt]="field.label + ' ' + ($index + 1)" />
                      </button>
                    }
                  </div>
                </ion-label>
              }
              @default {
                <ion-label class="ion-text-wrap">
                  <span class="field-label">{{ field.label }}: </span><span class="field-value">{{ $any(field).text }}</span>
                </ion-label>
              }
            }
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .field-label {
      font-weight: 600;
    }
    .stars {
      margin-left: 4px;
      white-space: nowrap;
    }
    .stars ion-icon {
      vertical-align: -2px;
      color: var(--ion-color-warning, #ffc409);
    }
    h3.field-label {
      margin: 0 0 8px;
    }
    .images {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
    }
    .image-button {
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .image-button img {
      display: block;
      max-height: 80px;
      max-width: 100%;
      border: 1px solid #ccc;
    }
  `,
})
export class ActivityDetailsComponent {
  private readonly modals = inject(ModalService);
  private readonly translate = inject(TranslateService);

  readonly activityDetails = input<ActivityDetails | null | undefined>(null);

  protected readonly groups = computed<GroupView[]>(() => {
    const details = this.activityDetails();
    if (!details) return [];
    const formGroups: ActivityFormGroup[] = Array.isArray(details.component?.formGroups)
      ? details.component.formGroups
      : [];
    const json = details.json != null && typeof details.json === 'object' ? details.json : {};
    return formGroups.map((group) => {
      const name = typeof group?.name === 'string' ? group.name : '';
      const inputs = Array.isArray(group?.inputs) ? group.inputs : [];
      return {
        name,
        showHeader: name !== '' && formGroups.length > 1,
        fields: inputs.map((field) =>
          this.fieldRow(field, Object.hasOwn(json, field?.key) ? json[field.key] : undefined),
        ),
      };
    });
  });

  constructor() {
    addIcons({ star, starHalf, starOutline });
  }

  /** The Unicode form of a date pattern: "D MMMM YYYY" becomes "d MMMM yyyy", others stay. */
  getDateFormat(pattern: string | null | undefined): string {
    return pattern === SERVER_DAY_PATTERN ? UNICODE_DAY_PATTERN : (pattern ?? '');
  }

  openImagePreview(url: string): Promise<unknown> {
    return Promise.resolve(this.modals.openImagePreviewModal(url));
  }

  private fieldRow(field: ActivityInput, value: unknown): FieldRow {
    const label = plainText(field?.label);
    switch (field?.controlType) {
      case 'datetime': {
        const pattern = this.getDateFormat(field.format);
        return { kind: 'datetime', label, text: pattern ? formatActivityDate(value, pattern, 'UTC') : '' };
      }
      case 'rating': {
        const stars = ratingStars(value, field.maximumScale);
        const shown = stars.full + (stars.half ? 0.5 : 0);
        const scale = stars.full + (stars.half ? 1 : 0) + stars.outlined;
        return {
          kind: 'rating',
          label,
          filled: positions(stars.full),
          half: stars.half,
          outlined: positions(stars.outlined),
          spoken:
            scale > 0
              ? `${formatNumber(shown, this.translate.getCurrentLang(), 1)} / ${formatNumber(scale, this.translate.getCurrentLang())}`
              : '',
        };
      }
      case 'file':
        return { kind: 'file', label, urls: imageUrls(value) };
      default:
        return { kind: 'text', label, text: plainText(value) };
    }
  }
}
