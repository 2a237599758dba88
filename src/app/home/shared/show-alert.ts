import type { AlertOptions } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import { logError } from '../../services/app/diagnostics';

/** Shows an alert; one that cannot be shown is only logged, the screen goes on. */
export async function showAlert(alerts: AlertController, options: AlertOptions): Promise<void> {
  try {
    const alert = await alerts.create(options);
    await alert.present();
  } catch (error) {
    logError('ALERT ERROR: ', error);
  }
}
