// The import boundaries with the client's own layers, shown on small files placed in a client tree: what
// must fail lint and what may pass.
import { describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import { importBoundaries } from './import-boundaries.mjs';
import { LAYERS } from './layers.mjs';

// RuleTester registers its cases through these static hooks, so handing it the functions of
// node:test makes the cases below ordinary tests of Node's runner. They must be set before `run`
// is called, because `run` registers the cases at once.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const root = '/repo/src';
const options = [{ root, layers: LAYERS }];
/** @param {string} file @param {string} code */
const at = (file, code) => ({ filename: `${root}/${file}`, code, options });

new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run(
  'import-boundaries',
  importBoundaries,
  {
    valid: [
      at('main.ts', "import { appConfig } from './app/app-config';"),
      at('app/app-config.ts', "import { routes } from './page-map'; import { ChatList } from '../chat/chat-list';"),
      at(
        'chat/chat-list.ts',
        "import { ErrorReporter } from '../core/error-reporter'; import { UserAvatar } from '../ui/user-avatar';",
      ),
      at(
        'chat/chat-list.ts',
        "import { ActiveAppService } from '../session/active-app-service'; import { AppUser } from '../users/models';",
      ),
      at('apps/app-home-page.ts', "import { ActivityListComponent } from '../activities/activity-list';"),
      // the one exception to the areas' order: a user's row opens the conversation's modal
      at('users/app-user-list-page.ts', "import { ModalService } from '../chat/modal-service';"),
      at('frame/app-page.ts', "const m = () => import('../auth/auth-service');"),
      at('session/apps-provider.ts', "import { VelmoProvider } from '../config/velmo-provider';"),
      at(
        'core/utils-service.ts',
        "import { EventBus } from './event-bus'; import { Injectable } from '@angular/core';",
      ),
      at('core/event-bus.spec.ts', "import { settle } from '../testing/settle';"),
      at('testing/channel-fixture.ts', "import { WebSocketProvider } from '../realtime/web-socket-provider';"),
      at('push/worker.spec.ts', "await import('../../www/pushwoosh-service-worker.js');"),
    ],
    invalid: [
      // an area reaching into the root of the application, statically, by re-export or lazily
      {
        ...at('chat/chat-list.ts', "import { routes } from '../app/page-map';"),
        errors: [{ messageId: 'app', data: { from: 'chat/', to: 'app/' } }],
      },
      {
        ...at('users/deep/row.ts', "export { RootComponent } from '../../app/root-component';"),
        errors: [{ messageId: 'app' }],
      },
      {
        ...at('core/error-reporter.ts', "const m = () => import('../app/root-component');"),
        errors: [{ messageId: 'app' }],
      },
      // a layer importing one above it
      {
        ...at('core/utils-service.ts', "import { AuthService } from '../auth/auth-service';"),
        errors: [{ messageId: 'layer', data: { from: 'core/', to: 'auth/', allowed: 'its own files' } }],
      },
      {
        ...at('ui/alert-service.ts', "export * from '../users/users-provider';"),
        errors: [{ messageId: 'layer', data: { from: 'ui/', to: 'users/', allowed: 'config/, i18n/, core/' } }],
      },
      {
        ...at('navigation/page-route.ts', "const page = () => import('../chat/app-chat-page');"),
        errors: [{ messageId: 'layer' }],
      },
      { ...at('statistics/chart.ts', "import { bootstrap } from '../main';"), errors: [{ messageId: 'layer' }] },
      // the two halves of a loop: apps/ builds on session/, so session/ may not import apps/; chat/ builds on
      // users/, which reaches chat/ only through the conversation's modal
      {
        ...at('session/active-app-service.ts', "import { AppRow } from '../apps/app-row';"),
        errors: [{ messageId: 'layer' }],
      },
      {
        ...at('users/user-list.ts', "import { ChatList } from '../chat/chat-list';"),
        errors: [{ messageId: 'layer' }],
      },
      // the test kit outside spec files, and a folder the layers do not name
      {
        ...at('core/event-bus.ts', "import { settle } from '../testing/settle';"),
        errors: [{ messageId: 'testing', data: { from: 'core/', to: 'testing/' } }],
      },
      {
        ...at('widgets/clock.ts', "import { EventBus } from '../core/event-bus';"),
        errors: [{ messageId: 'unknown', data: { from: 'widgets/', to: 'core/' } }],
      },
    ],
  },
);
