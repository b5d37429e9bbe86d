import { en } from './en';

/**
 * German. Only the activation, close-activity and deactivation questions, a few form and sign-in
 * texts, the failed-load line and the user-list column names are German; every other key shows its English text.
 */
export const de: Readonly<Record<string, string>> = {
  ...en,
  'app.alert.activateUser.subTitle': 'Möchten Sie <b>{{ userName }}</b> wirklich aktivieren?',
  'app.alert.activateUser.title': 'Benutzeraktivierung',
  'app.alert.activateUserError.subTitle': 'Die Aktivierung der Benutzer ist fehlgeschlagen',
  'app.alert.activateUserError.title': 'Fehler',
  'app.alert.activateUserLimitExceededError.subTitle': 'Die Benutzer können nicht aktiviert werden. Die Höchstzahl aktiver Benutzer ist erreicht',
  'app.alert.activateUserLimitExceededError.title': 'Fehler',
  'app.alert.activateUsers.subTitle': 'Möchten Sie diese <b>{{ usersSize }} Benutzer</b> wirklich aktivieren?',
  'app.alert.activateUsers.title': 'Aktivierung von Benutzern',
  'app.alert.closeActivityError.subTitle': 'Die Aktivität konnte nicht geschlossen werden. Bitte versuchen Sie es erneut',
  'app.alert.closeActivityError.title': 'Fehler',
  'app.alert.deactivateUser.subTitle': 'Möchten Sie <b>{{ userName }}</b> wirklich deaktivieren?',
  'app.alert.facebookLoginError.unverifiedEmail': 'Ihre Facebook-E-Mail-Adresse ist nicht bestätigt. Bitte bestätigen Sie sie, um sich mit Facebook anzumelden.',
  'app.general.list.failed': 'Laden fehlgeschlagen. Zum erneuten Versuch tippen.',
  'app.general.validation.maxLength': 'Der Text ist zu lang',
  'app.page.login.forgotPasswordButton': 'Passwort vergessen?',
  'app.page.userList.filterPopover.columnHeader.activities_total': 'Aktivitäten gesamt',
  'app.page.userList.filterPopover.columnHeader.buys': 'Bestellungen',
  'app.page.userList.filterPopover.columnHeader.collection_items_displayed': 'Angesehene Artikel',
  'app.page.userList.filterPopover.columnHeader.coupons_redeemed': 'Eingelöste Gutscheine',
  'app.page.userList.filterPopover.columnHeader.events_displayed': 'Angesehene Veranstaltungen',
  'app.page.userList.filterPopover.columnHeader.last_visit': 'Zuletzt online',
  'app.page.userList.filterPopover.columnHeader.leads.signed_up': 'Erster Besuch',
  'app.page.userList.filterPopover.columnHeader.sessions': 'Sitzungen',
  'app.page.userList.filterPopover.columnHeader.signed_up': 'Benutzer seit',
  'app.page.userList.filterPopover.columnHeader.stamps_prizes_redeemed': 'Prämien',
  'app.alert.offlineError.subTitle': 'Sie sind offline. Bitte prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
  'app.alert.offlineError.title': 'Keine Verbindung',
  'app.alert.openAppError.subTitle': 'Die App konnte nicht geöffnet werden. Bitte versuchen Sie es erneut.',
  'app.alert.openAppError.title': 'Fehler',
  'app.alert.pageLoadError.subTitle': 'Diese Seite konnte nicht geladen werden. Bitte versuchen Sie es erneut.',
  'app.alert.pageLoadError.title': 'Fehler',
  'app.page.appList.error.appUnavailable': 'Diese App konnte nicht geöffnet werden.',
};
