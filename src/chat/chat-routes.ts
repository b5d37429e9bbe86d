import { Routes } from '@angular/router';
import { pageRoute } from '../navigation/page-route';

/** The pages of this area on the app stack, inside the app frame. */
export const chatRoutes: Routes = [
  pageRoute('AppChatListPage', {
    pathMatch: 'full',
    loadComponent: () => import('./app-chat-list-page').then((m) => m.AppChatListPage),
  }),
  pageRoute('AppChatPage', {
    loadComponent: () => import('./app-chat-page').then((m) => m.AppChatPage),
  }),
];
