import { Routes } from '@angular/router';

/** The pages of this area on the app stack, inside the app frame. */
export const chatRoutes: Routes = [
  {
    path: 'chat',
    pathMatch: 'full',
    data: { pageName: 'AppChatListPage' },
    loadComponent: () => import('./app-chat-list-page').then((m) => m.AppChatListPage),
  },
  {
    path: 'chat/:userId',
    data: { pageName: 'AppChatPage' },
    loadComponent: () => import('./app-chat-page').then((m) => m.AppChatPage),
  },
];
