import { Routes } from '@angular/router';
import { pageRoute } from '../navigation/page-route';
import { lazyCode } from '../core/lazy-code';

/** The pages of this area on the app stack, inside the app frame. */
export const chatRoutes: Routes = [
  pageRoute('AppChatListPage', {
    pathMatch: 'full',
    loadComponent: () => lazyCode(() => import('./app-chat-list-page')).then((m) => m.AppChatListPage),
  }),
  pageRoute('AppChatPage', {
    loadComponent: () => lazyCode(() => import('./app-chat-page')).then((m) => m.AppChatPage),
  }),
];
