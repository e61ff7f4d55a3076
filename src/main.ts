import { registerRootComponent } from 'expo';
import { prepareTakeOver } from './app/takeOver';
import { TarnivanApp } from './app/TarnivanApp';
import { registerFacilities } from './core/platform/registerFacilities';

/** Sets up the phone facilities, then runs the app (in the browser, over the first screen drawn at export). */
export function main(): void {
  registerFacilities();
  prepareTakeOver();
  registerRootComponent(TarnivanApp);
}
