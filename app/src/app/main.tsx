import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebPlatform } from '../platform/web/web_platform';
import { CaptureScreen } from '../screens/capture/capture_screen';
import { HomeScreen } from '../screens/home/home_screen';
import { AppScope } from '../ui/app_scope';
import { MivoraApp } from './mivora_app';
import { restoreScreens } from './restore_screens';
import { startApp } from './startup';

const services = await startApp(createWebPlatform(), () => <HomeScreen />);
// A reload or a tab the browser brings back opens the screen it showed, with the list below it.
restoreScreens(services, location.pathname);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppScope services={services}>
      <MivoraApp />
    </AppScope>
  </StrictMode>,
);

// The installed app's "Snap" shortcut opens straight into the camera, with the list underneath.
if (new URLSearchParams(location.search).get('action') === 'capture') {
  history.replaceState(history.state, '', '/');
  void services.navigatorKey.push(() => <CaptureScreen />, { name: 'capture' });
}

// The app must open without a network (an underground car park): the service worker keeps its files.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  navigator.serviceWorker
    .register('/sw.js')
    .catch((e: unknown) => console.debug(`service worker: ${String(e)}`));
}
