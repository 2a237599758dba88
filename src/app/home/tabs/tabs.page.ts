/*
 * Draws the frame with the tab bar and supplies the icons its buttons use. It holds no state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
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
  /**
   * Icons are looked up by the names used as keys here, so a name in the template must match a key
   * exactly, or its icon stays blank.
   */
  constructor() {
    // "contact" of older icon sets is "person-circle" in ionicons 8.
    addIcons({ gift, school, 'person-circle': personCircle });
  }
}
