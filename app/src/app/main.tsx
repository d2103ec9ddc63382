import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { nextTask } from '../util/time_slices';
import { createWebPlatform } from '../platform/web/web_platform';
import { HomeScreen } from '../screens/home/home_screen';
import { AppScope } from '../ui/app_scope';
import { FirstScreenCompleteProvider } from '../ui/first_screen';
import { lazyPage, prefetchLazyCode } from '../ui/lazy_page';
import { afterFirstContentfulPaint } from './first_paint';
import { MivoraApp } from './mivora_app';
import { restoreScreens } from './restore_screens';
import { startApp } from './startup';

/** How long the first screen may take to say it is complete before the page shows it as it is. */
const FIRST_SCREEN_WAIT_MS = 3000;

const CaptureScreen = lazyPage(() => import('../screens/capture/capture_screen'), 'CaptureScreen');

// Not a top-level await: a module that awaits at its top cannot share a chunk with the screens loaded
// later, and the first load would then come as many small files. The start runs in pieces, each its own
// task, so that none holds the page for long: evaluating the code, reading the stores, making the
// services, the first render.
async function start(): Promise<void> {
  await nextTask();
  const firstScreenShown = afterFirstContentfulPaint();
  const services = await startApp(createWebPlatform(), () => <HomeScreen />, { firstScreenShown });
  await nextTask();
  // A reload or a tab the browser brings back opens the screen it showed, with the list below it.
  restoreScreens(services, location.pathname);

  // As a transition the first render yields to the browser every few milliseconds instead of holding the
  // page for all of it. It is put together in an element of its own beside the page's root, laid out as
  // it grows but never seen, which takes the root's place once the first screen is complete (or, should
  // that never be said, after a while). Taking the place is a change of names, not a move: moving the
  // whole screen would cost as much again as laying it out.
  const placeholder = document.getElementById('root')!;
  const stage = document.createElement('div');
  stage.style.cssText = 'position: fixed; inset: 0; visibility: hidden';
  placeholder.after(stage);
  const show = () => {
    if (!placeholder.isConnected) return;
    placeholder.remove();
    stage.id = 'root';
    stage.style.visibility = '';
  };
  setTimeout(show, FIRST_SCREEN_WAIT_MS);
  const root = createRoot(stage);
  startTransition(() =>
    root.render(
      <StrictMode>
        <FirstScreenCompleteProvider value={show}>
          <AppScope services={services}>
            <MivoraApp />
          </AppScope>
        </FirstScreenCompleteProvider>
      </StrictMode>,
    ),
  );

  // The installed app's "Snap" shortcut opens straight into the camera, with the list underneath.
  if (new URLSearchParams(location.search).get('action') === 'capture') {
    history.replaceState(history.state, '', '/');
    void services.navigatorKey.push(() => <CaptureScreen />, { name: 'capture' });
  }

  // The screens behind the first one load once it shows, so that opening one waits for nothing.
  void firstScreenShown.then(prefetchLazyCode);

  // The app must open without a network (an underground car park): the service worker keeps its files.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((e: unknown) => console.debug(`service worker: ${String(e)}`));
  }
}

void start();
