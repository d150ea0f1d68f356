// The loading indicator, the toasts and the alerts, fetched on their first use: the login screen
// shows none of them before someone acts, and their controls would otherwise weigh on the first
// download of every start.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
