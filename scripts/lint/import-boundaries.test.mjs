// The import boundaries, shown on small files placed in a client tree: what must fail lint and what may pass.
import { describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import { importBoundaries } from './import-boundaries.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const root = '/repo/src';
const options = [{ root, layers: { core: [], ui: ['core', 'i18n'] } }];
/** @param {string} file @param {string} code */
const at = (file, code) => ({ filename: `${root}/${file}`, code, options });

new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run(
  'import-boundaries',
  importBoundaries,
  {
    valid: [
      at('main.ts', "import { appConfig } from './app/app-config';"),
      at('app/app-config.ts', "import { routes } from './routes'; import { ChatList } from '../chat/chat-list';"),
      at(
        'chat/chat-list.ts',
        "import { ErrorReporter } from '../core/error-reporter'; import { UserAvatar } from '../ui/user-avatar';",
      ),
      at(
        'chat/chat-list.ts',
        "import { AppsProvider } from '../apps/apps-provider'; import { Linkify } from './linkify';",
      ),
      at('apps/app-list.ts', "import { AppUser } from '../users/models';"),
      at(
        'core/utils-service.ts',
        "import { EventBus } from './event-bus'; import { Injectable } from '@angular/core';",
      ),
      at('core/event-bus.spec.ts', "import { settle } from '../testing/settle';"),
      at(
        'ui/alert-service.ts',
        "import { UtilsService } from '../core/utils-service'; import { translations } from '../i18n/en';",
      ),
      at('push/worker.spec.ts', "await import('../../www/pushwoosh-service-worker.js');"),
    ],
    invalid: [
      // an area reaching into the root of the application
      {
        ...at('chat/chat-list.ts', "import { ErrorReporter } from '../app/error-reporter';"),
        errors: [{ messageId: 'app' }],
      },
      {
        ...at('users/deep/row.ts', "export { RootComponent } from '../../app/root-component';"),
        errors: [{ messageId: 'app' }],
      },
      { ...at('ui/navbar.ts', "export * from '../app/app-config';"), errors: [{ messageId: 'app' }] },
      {
        ...at('core/error-reporter.ts', "const m = () => import('../app/root-component');"),
        errors: [{ messageId: 'app' }],
      },
      // a shared layer importing a feature area, statically, lazily or by re-export
      {
        ...at('core/utils-service.ts', "import { AuthService } from '../auth/auth-service';"),
        errors: [{ messageId: 'layer', data: { from: 'core', to: 'auth', allowed: 'its own files' } }],
      },
      {
        ...at('core/connection.ts', "const page = () => import('../chat/app-chat-page');"),
        errors: [{ messageId: 'layer' }],
      },
      { ...at('core/index.ts', "export { ChatList } from '../chat/chat-list';"), errors: [{ messageId: 'layer' }] },
      { ...at('core/event-bus.ts', "import { settle } from '../testing/settle';"), errors: [{ messageId: 'layer' }] },
      {
        ...at('ui/alert-service.ts', "import { UsersProvider } from '../users/users-provider';"),
        errors: [{ messageId: 'layer', data: { from: 'ui', to: 'users', allowed: 'core/, i18n/' } }],
      },
    ],
  },
);
