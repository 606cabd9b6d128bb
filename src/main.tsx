// Entry point and application root: the three state holders, the choice of screen and the
// light or dark theme.
import { IonApp, IonRouterOutlet, IonSpinner, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, StrictMode, Suspense, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/variables.css';
import './main.css';

import { afterNextPaint } from './platform/after_paint';
import { prefersReducedMotion, systemAppearance } from './platform/appearance';
import { afterLoad, whenIdle } from './platform/idle';
import { incomingText } from './platform/incoming_text';
import { lazyPart, setPartNotice } from './platform/lazy_part';
import { isNative } from './platform/native';
import { systemUi } from './platform/system_ui';
import { OnboardingProvider } from './providers/onboarding_provider';
import {
  declareHolder,
  HolderProvider,
  useRead,
  useSelected,
  useWatch,
} from './providers/state_holder';
import { TextStyleProvider } from './providers/text_style_provider';
import { ThemeProvider } from './providers/theme_provider';
import { HomeScreen } from './screens/home/home_screen';
import { onboardingPart, privacyPolicyPart, termsOfServicePart } from './screens/screen_parts';
import { showPartNotice, usePartNotice } from './widgets/part_notice';
import { ScreenSwitcher } from './widgets/screen_switcher';
import { useAlert } from './widgets/use_alert';
import { useAppearanceClasses } from './theme/use_appearance_classes';
import { useHighContrast } from './theme/use_high_contrast';

// A screen whose code cannot come is told, and the loading screen stays until it has come.
const OnboardingScreen = lazy(() =>
  onboardingPart.loadScreen().then((m) => ({ default: m.OnboardingScreen })),
);
const PrivacyPolicyScreen = lazy(() =>
  privacyPolicyPart.loadScreen().then((m) => ({ default: m.PrivacyPolicyScreen })),
);
const TermsOfServiceScreen = lazy(() =>
  termsOfServicePart.loadScreen().then((m) => ({ default: m.TermsOfServiceScreen })),
);

const rootNotice = { isRoot: true };

const offlineWorkerPart = lazyPart(() => import('./platform/service_worker'));
// The shells' roads for text shared from other apps; the web has none.
const nativeTextPart = lazyPart(() => import('./platform/incoming_native'));

const holders = [
  declareHolder(ThemeProvider, () => {
    const holder = new ThemeProvider();
    void holder.initialize();
    return holder;
  }),
  declareHolder(OnboardingProvider, () => {
    const holder = new OnboardingProvider();
    void holder.initialize();
    return holder;
  }),
  declareHolder(TextStyleProvider, () => {
    // A keystroke is drawn before it is stored.
    const holder = new TextStyleProvider(undefined, undefined, afterNextPaint);
    void holder.initialize();
    return holder;
  }),
];

export function QuilloraApp(): ReactNode {
  // The Notice of a part that cannot come, where no screen offers its own alerts.
  usePartNotice(useAlert(), rootNotice);
  return (
    <HolderProvider declarations={holders}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet animated={!prefersReducedMotion()}>
            <Route path="/" element={<_AppContent />} />
            <Route
              path="/privacy"
              element={
                <Suspense fallback={null}>
                  <PrivacyPolicyScreen />
                </Suspense>
              }
            />
            <Route
              path="/terms"
              element={
                <Suspense fallback={null}>
                  <TermsOfServiceScreen />
                </Suspense>
              }
            />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </HolderProvider>
  );
}

function _SplashScreen(): ReactNode {
  return (
    <div className="qx-splash" aria-busy="true" aria-label="Loading">
      <IonSpinner name="lines" className="qx-splash-spinner" />
    </div>
  );
}

function _AppContent(): ReactNode {
  const screenKey = useAppContent();
  return <ScreenSwitcher screenKey={screenKey} render={renderScreen} />;
}

/** The root's state: which screen shows, and the page's appearance and system bar to match. */
function useAppContent(): ScreenKind {
  const theme = useWatch(ThemeProvider);
  const onboarding = useWatch(OnboardingProvider);
  const textStyleReady = useSelected(TextStyleProvider, (p) => p.isInitialized);
  const themeForEvents = useRead(ThemeProvider);
  const highContrast = useHighContrast();

  const ready = theme.isInitialized && onboarding.isInitialized && textStyleReady;
  const dark = ready ? theme.brightness === 'dark' : systemAppearance.brightness() === 'dark';

  const screenKey: ScreenKind = !ready
    ? 'splash'
    : onboarding.isOnboardingComplete
      ? 'home'
      : 'onboarding';

  // The page and the system bar change only with these.
  const isDarkMode = theme.isDarkMode;
  useAppearanceClasses(dark, highContrast);
  useLayoutEffect(() => {
    if (ready) systemUi.setBarStyle(isDarkMode, _barColor(screenKey, dark));
  }, [ready, isDarkMode, screenKey, dark]);

  // Registered before the first paint. Only the brightness matters here: with "system"
  // chosen the theme holder redraws everyone.
  useLayoutEffect(
    () =>
      systemAppearance.subscribe(() => {
        if (themeForEvents.themeMode === 'system') themeForEvents.notifyListeners();
      }),
    [themeForEvents],
  );

  return screenKey;
}

type ScreenKind = 'splash' | 'onboarding' | 'home';

/** The colour behind the status bar: the editor's bar, or the introduction's plain page. */
function _barColor(kind: ScreenKind, dark: boolean): string {
  if (kind === 'home') return dark ? '#1c1c1e' : '#ffffff';
  return dark ? '#000000' : '#ffffff';
}

function renderScreen(kind: ScreenKind): ReactNode {
  switch (kind) {
    case 'splash':
      return <_SplashScreen />;
    case 'onboarding':
      return (
        <Suspense fallback={<_SplashScreen />}>
          <OnboardingScreen />
        </Suspense>
      );
    case 'home':
      return <HomeScreen />;
  }
}

export async function main(): Promise<void> {
  // Ionic's overlays and page transitions animate in script; CSS alone cannot stop them.
  setupIonicReact({ mode: 'ios', animated: !prefersReducedMotion() });
  setPartNotice(showPartNotice);
  // Not waited for: the platform's answer (a refusal, on the web) took a round trip before
  // the first screen could be drawn.
  void systemUi.lockPortrait();
  // Before the router reads the address: text a share or link carries, and unknown paths.
  incomingText.takeFromAddress();
  if (isNative)
    nativeTextPart.preload().then(
      (native) => native.listenForNativeText(),
      () => {},
    );
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <QuilloraApp />
    </StrictMode>,
  );
  // The offline worker's small module is fetched in idle time once the page has loaded, after
  // the editor's first frame; the worker itself registers in idle time too.
  afterLoad(() =>
    whenIdle(() => {
      offlineWorkerPart.preload().then(
        (m) => m.offlineWorker.register(),
        // Tried again at the next start.
        () => {},
      );
    }),
  );
}

void main();
