import { createPlatformServices } from '@/platform';
import { AppContainer } from './app-container';

let instance: AppContainer | undefined;

/**
 * The process's one container: the UI and the handler of alarm events started without UI (on
 * Android) share it, so an action applied in the background and the screens see one store.
 */
export function appContainer(): AppContainer {
  instance ??= new AppContainer(createPlatformServices());
  return instance;
}
