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
  'app.page.chat.message.delete': 'Eliminar',
  'app.page.chat.message.sending': 'A enviar…',
  'app.general.error.requestFailed': 'Algo correu mal. Verifique a sua ligação e tente novamente.',
  'app.accessibleName.appMenu': 'Abrir o menu da aplicação',
  'app.accessibleName.filter': 'Ordenar e filtrar os utilizadores',
  'app.accessibleName.selectUser': 'Selecionar o utilizador',
  'app.accessibleName.deselectUser': 'Desmarcar o utilizador',
  'app.accessibleName.openUserDetails': 'Abrir os detalhes do utilizador',
  'app.accessibleName.chatWithUser': 'Conversar com o utilizador',
  'app.accessibleName.writeToUsers': 'Escrever uma mensagem aos utilizadores',
  'app.accessibleName.activateUsers': 'Ativar os utilizadores selecionados',
  'app.accessibleName.moreActions': 'Mostrar as ações para os utilizadores selecionados',
  'app.accessibleName.activateUser': 'Ativar o utilizador',
  'app.accessibleName.deactivateUser': 'Desativar o utilizador',
  'app.accessibleName.writeEmail': 'Escrever um e-mail ao utilizador',
  'app.page.chat.behind': 'Algumas mensagens podem estar em falta. A tentar novamente…',
};
