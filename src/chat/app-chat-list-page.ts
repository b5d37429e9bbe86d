/*
 * Shows the conversation list under a navbar and a pull-to-refresh control. The page holds no
 * chats itself: a pull goes through `refresh` to the ChatList child, which reloads and ends the
 * spinner. On entering, it runs the shared check for pages that belong to an app.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { checkAppPageChild } from '../navigation/app-page-child';
import { NavigationService } from '../navigation/navigation-service';
import { Navbar } from '../ui/navbar';
import { CompletableControl } from '../ui/completable-control';
import { ChatList } from './chat-list';

/** The app's recent conversations, from the left menu. */
@Component({
  selector: 'page-app-chat-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonRefresher, IonRefresherContent, TranslatePipe, Navbar, ChatList],
  template: `
    <navbar [title]="'app.page.chatList.title' | translate" [button]="false" />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      <chat-list />
    </ion-content>
  `,
})
export class AppChatListPage {
  private readonly navigation = inject(NavigationService);
  /**
   * A signal query, undefined until the view has been created, hence the optional call in
   * `refresh`.
   */
  private readonly chatList = viewChild(ChatList);

  ionViewDidEnter(): void {
    checkAppPageChild(this.navigation);
  }

  /** Hands the pull-to-refresh control to the list, which completes it. */
  async refresh(control: CompletableControl): Promise<void> {
    // Awaited so that the caller's promise settles only after the list has finished, and a
    // rejection of the list reaches the caller.
    await this.chatList()?.refresh(control);
  }
}
