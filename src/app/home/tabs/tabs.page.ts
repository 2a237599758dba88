import { afterNextRender, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { gift, personCircle, school } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  private readonly nav = inject(NavController);
  /**
   * The tab bar comes a moment after the screen above it: drawn together, they were one long
   * task of the first start.
   */
  protected readonly barShown = signal(false);

  constructor() {
    afterNextRender(() => setTimeout(() => this.barShown.set(true)));
    // "contact" of older icon sets is "person-circle" in ionicons 8.
    addIcons({ gift, school, 'person-circle': personCircle });
  }

  /**
   * A tab opens its area's start, as its label says; left to the tabs, "My Courses" would
   * reopen the course last seen there.
   */
  openRoot(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: unknown }>).detail?.tab;
    if (typeof tab !== 'string') {
      return;
    }
    event.stopPropagation();
    void this.nav.navigateRoot(`/tabs/${tab}`, { animated: true, animationDirection: 'back' });
  }
}
