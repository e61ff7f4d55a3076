import { registerRootComponent } from 'expo';
import { TarnivanApp } from './app/TarnivanApp';
import { registerFacilities } from './core/platform/registerFacilities';

/** Sets up the phone facilities, then runs the app. */
export function main(): void {
  registerFacilities();
  registerRootComponent(TarnivanApp);
}
