import { Injectable, Type, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ActivatedRouteSnapshot, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { ErrorReporter } from '../core/error-reporter';
import { ScreenFocus } from '../ui/screen-focus';
import { PAGES, PageName } from './page-map-definitions';

export type NavigationParams = Record<string, unknown>;

/** The active page of a stack. */
export interface ActivePage {
  name: PageName | null;
  component: Type<unknown> | null;
  params: NavigationParams;
}

/**
 * The one way pages change, on the root stack and on the app stack inside the app frame. Parameters named
 * in a page's address travel in the address; the others (records, actions) are handed over in memory and
 * read by the page with `getParams`.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly handover = new Map<PageName, NavigationParams>();
  private readonly reporter = inject(ErrorReporter);
  private readonly pageCodeFailure = new Subject<void>();
  /**
   * A navigation failed because the code of its page could not be fetched; the customer stays where they
   * were. The screen that holds the alerts (the app frame) tells the customer.
   */
  readonly pageCodeFailures$: Observable<void> = this.pageCodeFailure.asObservable();
  private readonly handover$ = new Subject<{ name: PageName; params: NavigationParams }>();
  /**
   * What is handed over to a page, each time a navigation to it starts: a page that is showing already (the
   * app list, asked for again) follows it, since a navigation to the address it shows changes nothing.
   */
  readonly handovers$: Observable<{ name: PageName; params: NavigationParams }> = this.handover$.asObservable();
  private addressesOpened = 0;

  constructor() {
    // Every screen that a navigation shows takes the focus on its title.
    inject(ScreenFocus).start();
  }

  async setRootPage(name: PageName, params: NavigationParams = {}): Promise<boolean> {
    return this.go(() => this.nav.navigateRoot(this.rootPath(name, params), { animated: false }));
  }

  async pushRootPage(name: PageName): Promise<boolean> {
    return this.go(() => this.nav.navigateForward(this.rootPath(name, {})));
  }

  /** Removes the top page of the root stack; opened straight from an address, goes to its default history. */
  async popRootPage(): Promise<void> {
    const top = this.getRootPage().name;
    const beneath = top ? PAGES[top].defaultHistory : undefined;
    if (this.rootOutlet?.canGoBack()) {
      await this.go(() => this.rootOutlet!.pop());
    } else {
      await this.go(() => this.nav.navigateBack(this.rootPath(beneath ?? 'HomePage', {})));
    }
  }

  getRootPage(): ActivePage {
    return this.describe(this.rootRoute());
  }

  /**
   * Whether the active page of the root stack was pushed above the app frame: the root stack holds pages
   * beneath it, and the only page pushed on a root stack that holds the frame is the app list.
   */
  isAboveFrame(): boolean {
    return this.getRootPage().name === 'AppListPage' && this.rootOutlet?.canGoBack() === true;
  }

  /** The active page of the app stack, when the app frame is showing. */
  getAppPage(): ActivePage {
    let route = this.rootRoute();
    while (route?.firstChild) route = route.firstChild;
    const page = this.describe(route);
    return page.name && PAGES[page.name].stack === 'app' ? page : { name: null, component: null, params: {} };
  }

  async setAppPage(name: PageName): Promise<boolean> {
    if (this.getAppPage().name === name) return false;
    return this.go(() => this.nav.navigateRoot(this.appPath(name, {}), { animated: false }));
  }

  async pushAppPage(name: PageName, params: NavigationParams = {}): Promise<boolean> {
    return this.go(() => this.nav.navigateForward(this.appPath(name, params)));
  }

  async popToAppPage(name: PageName): Promise<boolean> {
    return this.go(() => this.nav.navigateBack(this.appPath(name, {})));
  }

  /**
   * Goes back one screen: the page beneath on the app stack or the root stack; for a page with nothing
   * beneath, its default history (a conversation opened from a link goes to the chat list, a section chosen
   * from the side menu to the app's home). Completes with false, without a change, at the first screen of
   * the client: the app's home, the app list, the login page.
   */
  async back(): Promise<boolean> {
    if (await this.go(() => this.nav.pop())) return true;
    const appPage = this.getAppPage().name;
    if (appPage && appPage !== 'AppHomePage') {
      const beneath = PAGES[appPage].defaultHistory ?? 'AppHomePage';
      return this.go(() => this.nav.navigateBack(this.appPath(beneath, {})));
    }
    const rootPage = this.getRootPage().name;
    const beneath = rootPage && !appPage ? PAGES[rootPage].defaultHistory : undefined;
    if (beneath) return this.go(() => this.nav.navigateBack(this.rootPath(beneath, {})));
    return false;
  }

  /**
   * Opens a client address (the part after "#", such as "/apps/abc/chat/42") as a new root stack: the
   * guards of its pages decide, as for an address typed by hand.
   */
  async openAddress(address: string): Promise<boolean> {
    this.addressesOpened++;
    return this.go(() => this.nav.navigateRoot(address, { animated: false }));
  }

  /**
   * A mark to tell later whether an address has been opened since (`addressOpenedSince`): the home page,
   * which takes a while to find the remembered app, then gives way to a link that opened meanwhile.
   */
  addressMark(): number {
    return this.addressesOpened;
  }

  addressOpenedSince(mark: number): boolean {
    return this.addressesOpened !== mark;
  }

  private signInTarget: string | null = null;

  /** Keeps the address a signed-out visitor asked for, to be opened once they have signed in. */
  rememberSignInTarget(address: string): void {
    this.signInTarget = address;
  }

  /** The address kept for after the sign-in, once; null when there is none. */
  takeSignInTarget(): string | null {
    const address = this.signInTarget;
    this.signInTarget = null;
    return address;
  }

  /** Forgets what was handed over for the page, once the page has acted on it: a later entry does not act again. */
  forgetHandover(name: PageName): void {
    this.handover.delete(name);
  }

  /** The address parameters of the page's route together with what was handed over for it. */
  getParams(name: PageName, route?: ActivatedRouteSnapshot | null): NavigationParams {
    return { ...(route?.params ?? {}), ...(this.handover.get(name) ?? {}) };
  }

  /** The address of a page; app pages lie inside the frame of the app that is showing. */
  pathOf(name: PageName, params: NavigationParams = {}): string {
    return PAGES[name].stack === 'app' ? this.appPath(name, params, false) : this.rootPath(name, params, false);
  }

  /**
   * Where the back button of a page leads when the page was opened straight from its address: the page's
   * default history in the page table (inside the frame of the route's app, for app pages), else the home
   * page; the home page too where the default history cannot be reached (no app frame).
   */
  defaultBackHref(name: PageName, route?: ActivatedRouteSnapshot | null): string {
    const beneath = PAGES[name].defaultHistory ?? 'HomePage';
    const randomId = route?.parent?.params['randomId'] ?? route?.params['randomId'];
    try {
      return this.pathOf(beneath, randomId == null ? {} : { randomId });
    } catch {
      return this.pathOf('HomePage');
    }
  }

  /**
   * Runs a navigation. A page whose code cannot be fetched (offline, a failed download) leaves the customer
   * where they were, is reported and published on `pageCodeFailures$`, and the navigation completes with
   * false; the next attempt fetches the code again. Other failures go on to the caller.
   */
  private async go(navigation: () => Promise<boolean>): Promise<boolean> {
    try {
      return await navigation();
    } catch (error) {
      if (!isPageCodeFailure(error)) throw error;
      this.reporter.report(error);
      this.pageCodeFailure.next();
      return false;
    }
  }

  private rootOutlet: IonRouterOutlet | null = null;

  /** The root component hands over the outlet of the root stack. */
  setRootOutlet(outlet: IonRouterOutlet | null): void {
    this.rootOutlet = outlet;
  }

  private rootPath(name: PageName, params: NavigationParams, remember = true): string {
    if (remember) this.remember(name, params);
    return '/' + fill(PAGES[name].segment, params);
  }

  private appPath(name: PageName, params: NavigationParams, remember = true): string {
    const randomId = this.getRootPage().params['randomId'] ?? params['randomId'];
    if (typeof randomId !== 'string' || randomId === '') throw new Error(`${name} needs an open app frame`);
    if (remember) this.remember(name, params);
    return `/apps/${encodeURIComponent(randomId)}/${fill(PAGES[name].segment, params)}`;
  }

  /** Keeps what the address cannot carry for the page's next entry. */
  private remember(name: PageName, params: NavigationParams): void {
    const inAddress = new Set(placeholders(PAGES[name].segment));
    const extra = Object.fromEntries(Object.entries(params).filter(([key]) => !inAddress.has(key)));
    this.handover.set(name, extra);
    this.handover$.next({ name, params: extra });
  }

  private rootRoute(): ActivatedRouteSnapshot | null {
    let route: ActivatedRouteSnapshot | null = this.router.routerState.snapshot.root;
    while (route && !route.data['pageName'] && route.firstChild) route = route.firstChild;
    return route && route.data['pageName'] ? route : null;
  }

  private describe(route: ActivatedRouteSnapshot | null): ActivePage {
    if (!route) return { name: null, component: null, params: {} };
    const name = (route.data['pageName'] as PageName | undefined) ?? null;
    return {
      name,
      component: (route.component as Type<unknown> | null) ?? null,
      params: name ? this.getParams(name, route) : { ...route.params },
    };
  }
}

function placeholders(segment: string): string[] {
  return segment
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1));
}

function fill(segment: string, params: NavigationParams): string {
  return segment
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part;
      const value = params[part.slice(1)];
      if (value == null || value === '') throw new Error(`Missing navigation parameter ${part.slice(1)}`);
      return encodeURIComponent(String(value));
    })
    .join('/');
}

/** Whether a failure is that of fetching a page's code: the messages of the browsers' failed dynamic imports. */
export function isPageCodeFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /dynamically imported module|Importing a module script failed|Loading chunk [\w-]+ failed/i.test(message);
}
