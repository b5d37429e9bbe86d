import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { HOST_LOGIN_ACTIONS, HOST_LOGIN_ID, KEEPS_INPUT, type HostLoginAction } from './markup';

/** One field of the host page's form as the visitor left it. */
export interface HostLoginField {
  value: string;
  /** The visitor has left the field once. */
  touched: boolean;
  /** The field has the focus, with its selection where the field keeps one. */
  focused: boolean;
  selection: readonly [number, number] | null;
}

/** What the visitor did in the host page's form before the login page took its place. */
export interface HostLoginInput {
  email: HostLoginField;
  password: HostLoginField;
  /** The last button tapped, to be carried out now. */
  pending: HostLoginAction | null;
}

function fieldOf(root: HTMLElement, name: string, active: Element | null): HostLoginField {
  const input = root.querySelector<HTMLInputElement>(`input[name=${name}]`);
  if (!input) return { value: '', touched: false, focused: false, selection: null };
  let selection: readonly [number, number] | null = null;
  try {
    if (input.selectionStart !== null && input.selectionEnd !== null)
      selection = [input.selectionStart, input.selectionEnd];
  } catch {
    // E-mail fields keep no selection.
  }
  return { value: input.value, touched: 'touched' in input.dataset, focused: active === input, selection };
}

/**
 * What the visitor did in the host page's form; null when it was never shown (a signed-in visitor,
 * another address, the form already gone). The form stays until `dropHostLogin`.
 */
export function readHostLogin(doc: Document = document): HostLoginInput | null {
  const root = doc.getElementById(HOST_LOGIN_ID);
  if (!root) return null;
  const shown = !root.hidden && KEEPS_INPUT in root.dataset;
  const active = doc.activeElement;
  const pending = root.dataset['pending'] as HostLoginAction | undefined;
  return shown
    ? {
        email: fieldOf(root, 'email', active),
        password: fieldOf(root, 'password', active),
        pending: pending && (HOST_LOGIN_ACTIONS as readonly string[]).includes(pending) ? pending : null,
      }
    : null;
}

/** Removes the host page's form (taken over, or the first screen is another one). */
export function dropHostLogin(doc: Document = document): void {
  doc.getElementById(HOST_LOGIN_ID)?.remove();
}

/**
 * The host page's form goes as soon as the first navigation ends anywhere but on the login page (which
 * takes it over itself), or fails.
 */
export function provideHostLoginHandover(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const router = inject(Router);
    const subscription = router.events.subscribe((event) => {
      if (
        event instanceof NavigationError ||
        (event instanceof NavigationEnd && !/^\/login(\?|$)/.test(event.urlAfterRedirects))
      ) {
        dropHostLogin();
      }
      if (event instanceof NavigationEnd || event instanceof NavigationError) subscription.unsubscribe();
    });
  });
}
