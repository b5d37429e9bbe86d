import { pt } from './pt';

/** European Portuguese: the Portuguese table with the two texts worded the European way. */
export const ptPT: Readonly<Record<string, string>> = {
  ...pt,
  'app.general.search': 'Pesquisar',
  'app.general.validation.maxLength': 'O texto é demasiado longo',
};
