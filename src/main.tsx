// First: a live screen opened from its address asks for its answer and its code before the start-up below.
import './early_requests';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/yantramanav/latin-400.css';
import '@fontsource/yantramanav/latin-500.css';
import '@fontsource/yantramanav/latin-700.css';
import '@fontsource/gabriela/latin-400.css';
import './theme.css';
import { MyHomePage } from './home/home_page';
import { BannerHost } from './platform/banners';
import { Cloud } from './platform/cloud';
import { Device } from './platform/device';
import { Navigator, NavigatorHost } from './platform/navigator';
import { ServiceWorker } from './platform/service_worker';
import { Settings } from './platform/settings';
import { showStartupFailure } from './startup_failure';
import { addressBook } from './screen_addresses';
import { applyThemeChoice } from './home/theme_choice';
import { DialogHost } from './ui/dialog_host';
import { LoadingListPage } from './ui/loading';
import { ScreenBoundary } from './ui/screen_boundary';
import { markTheme } from './ui/screen_theme';
import { UpdateBanner } from './ui/update_banner';
import { afterFirstPaint } from './platform/idle';
import styles from './screen_fallback.module.css';

export { MyHomePage };

/** What a screen shows while its code is still on the way. */
function ScreenFallback() {
  return (
    <div className={styles.screenFallback}>
      <LoadingListPage />
    </div>
  );
}

/** The application root: the navigation stack with the home screen at its base, dialogs and banners. */
export function MyApp() {
  return (
    <>
      <NavigatorHost
        root={<MyHomePage />}
        fallback={<ScreenFallback />}
        boundary={ScreenBoundary}
        addressBook={addressBook()}
      />
      <DialogHost />
      <BannerHost />
      <UpdateBanner />
    </>
  );
}

async function main(): Promise<void> {
  // 1. The page is our binding to the platform: wait until the document is ready for services.
  if (document.readyState === 'loading') {
    await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
  }
  // 2. Cloud services (remote configuration and push share this start-up).
  await Cloud.initialize();
  // 3. Settings, so that every later read is synchronous.
  await Settings.init();
  // "Same as phone" writes the phone's look into "theme" before any screen reads it.
  await applyThemeChoice().catch(() => undefined);
  markTheme();
  // 4. Maps are drawn inside the page itself, so there is no platform view embedding to configure.
  // 5. The application root.
  document.title = 'Quillbury';
  document.documentElement.lang = 'en-GB';
  Navigator.exitApp = () => Device.exitApp();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root, {
    // A screen's boundary shows the failure; the log keeps the details.
    onCaughtError: (error, info) => console.warn('A screen failed:', error, info.componentStack),
    onUncaughtError: showStartupFailure,
  }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  void afterFirstPaint().then(() => {
    // The offline shell installs once the first screen is on screen.
    ServiceWorker.start();
  });
}

// Start-up that fails ends in a message, never in a white page.
main().catch(showStartupFailure);
