import { accessibleNames } from '../i18n/accessible-names';

/** Accessible names of the statistics screens' icon-only buttons; read out, never shown. */
export const STATISTICS_ACCESSIBLE_NAMES = accessibleNames({
  openChartDetails: 'app.accessibleName.openChartDetails',
});
