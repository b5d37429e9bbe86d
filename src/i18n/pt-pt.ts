import { pt } from './pt';

/** European Portuguese: the Portuguese table with the texts worded the European way. */
export const ptPT: Readonly<Record<string, string>> = {
  ...pt,
  'app.general.search': 'Pesquisar',
  'app.general.validation.maxLength': 'O texto é demasiado longo',
  'app.alert.offlineError.subTitle': 'Está offline. Verifique a sua ligação e tente novamente.',
  'app.alert.offlineError.title': 'Sem ligação',
  'app.alert.openAppError.subTitle': 'Não foi possível abrir a aplicação. Tente novamente.',
  'app.alert.pageLoadError.subTitle': 'Não foi possível carregar este ecrã. Tente novamente.',
  'app.page.appList.error.appUnavailable': 'Não foi possível abrir esta aplicação.',
};
