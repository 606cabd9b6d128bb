// The menu sheet: the app's name, the legal pages, support mail, the store page, the
// appearance choice and the version. This chunk also presents it, with Ionic's modal and
// segment used as web components: their React wrappers would put the components' code in the
// start-up bundle.
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { IonIcon } from '@ionic/react';
import {
  chevronForward,
  documentTextOutline,
  informationCircleOutline,
  mailOutline,
  moon,
  starOutline,
  sunny,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { appInfo } from '../platform/app_info';
import { debugLog } from '../platform/debug_log';
import { launcher } from '../platform/launcher';
import { storePage } from '../platform/store_page';
import { appThemeModes, type AppThemeMode, type ThemeProvider } from '../providers/theme_provider';
import { presentSheet, useRedrawWith } from './sheet';
import { settings } from '../settings';
import { encodeQueryParameters } from './query_encoding';
import './app_drawer.css';

// Before the first element is made, so that React sets their properties rather than attributes.
defineSegment();
defineSegmentButton();
defineLabel();

export type DrawerPagePath = '/privacy' | '/terms';

export interface AppDrawerProps {
  /** The app's theme holder; the sheet redraws with it. */
  theme: ThemeProvider;
  /** Closes the sheet; ends when it has gone. */
  close: () => Promise<void>;
  /** Pushes a page above the home screen. */
  openPage: (path: DrawerPagePath) => void;
  /** Starts fetching the pages the rows open, so that their push does not wait for the network. */
  preloadPages?: () => void;
}

export type AppDrawerOptions = Omit<AppDrawerProps, 'close'>;

/** Presents the sheet; ends once it has been dismissed (a row, the backdrop, a swipe down). */
export async function presentAppDrawer(options: AppDrawerOptions): Promise<void> {
  await presentSheet({
    label: 'Menu',
    cssClass: 'qx-drawer-modal',
    content: (modal) => {
      const close = async () => {
        // Once going, the sheet lets the page opened in its place take focus. Not before the
        // dismissal has started: Ionic decides then whether to give the editor back to
        // assistive technology, by whether the sheet traps focus.
        modal.addEventListener(
          'ionModalWillDismiss',
          () => {
            modal.focusTrap = false;
          },
          { once: true },
        );
        await modal.dismiss();
      };
      return <AppDrawer {...options} close={close} />;
    },
  });
}

// ionicons has no lock in a shield: its shield outline around its closed lock, scaled down.
const lockShield =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M463.1 112.37C373.68 96.33 336.71 84.45 256 48c-80.71 36.45-117.68 48.33-207.1 64.37C32.7 369.13 240.58 457.79 256 464c15.42-6.21 223.3-94.87 207.1-351.63' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path transform='translate(256 250) scale(0.5) translate(-256 -256)' d='M368 192h-16v-80a96 96 0 1 0-192 0v80h-16a64.07 64.07 0 0 0-64 64v176a64.07 64.07 0 0 0 64 64h224a64.07 64.07 0 0 0 64-64V256a64.07 64.07 0 0 0-64-64m-48 0H192v-80a64 64 0 1 1 128 0Z'/></svg>";

const segmentLabels: Record<AppThemeMode, string> = {
  system: 'Auto',
  light: 'Light',
  dark: 'Dark',
};

export function AppDrawer({ theme, close, openPage, preloadPages }: AppDrawerProps): ReactNode {
  useRedrawWith(theme);
  const isDark = theme.brightness === 'dark';
  const [_appVersion, setAppVersion] = useState('');

  useEffect(() => {
    let shown = true;
    void _loadAppInfo().then((version) => {
      if (shown) setAppVersion(version);
    });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    preloadPages?.();
  }, [preloadPages]);

  // Only the first activation of a legal row counts: a double click or a second Enter as the
  // sheet goes would push a second page, and one back would leave the person on a page.
  const legalPageOpened = useRef(false);
  const openLegalPage = (path: DrawerPagePath) => {
    if (legalPageOpened.current) return;
    legalPageOpened.current = true;
    // The sheet leaves first; the page slides in while it goes down.
    void close();
    openPage(path);
  };

  // One stop in the Tab order, as a segmented control is: only the chosen segment takes Tab;
  // the arrow keys move the choice (the segment answers Left and Right itself).
  const segment = useRef<HTMLIonSegmentElement>(null);
  const themeMode = theme.themeMode;
  useEffect(() => {
    // A segment draws its own button a frame after it is made; until then it is looked for
    // again on the next frames.
    let frame = 0;
    const apply = (triesLeft: number) => {
      let missing = false;
      for (const button of segment.current?.querySelectorAll('ion-segment-button') ?? []) {
        const native = button.shadowRoot?.querySelector('button');
        if (native) native.tabIndex = button.value === themeMode ? 0 : -1;
        else missing = true;
      }
      if (missing && triesLeft > 0) frame = requestAnimationFrame(() => apply(triesLeft - 1));
    };
    apply(30);
    return () => cancelAnimationFrame(frame);
  }, [themeMode]);
  const onSegmentKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const index = appThemeModes.indexOf(theme.themeMode);
    const mode = appThemeModes[Math.min(appThemeModes.length - 1, Math.max(0, index + step))];
    void theme.setThemeMode(mode);
    const buttons = segment.current?.querySelectorAll('ion-segment-button') ?? [];
    void [...buttons].find((b) => b.value === mode)?.setFocus();
  };

  return (
    <div className="qx-drawer">
      <div className="qx-drawer-handle" aria-hidden="true" />
      <div className="qx-drawer-header">
        <img
          className="qx-drawer-icon"
          src="/assets/images/app_icon.png"
          alt=""
          width={60}
          height={60}
        />
        <div className="qx-drawer-names">
          <p className="qx-drawer-name">QuilloraVX</p>
          <p className="qx-drawer-tagline">Create Beautiful Text Posts</p>
        </div>
      </div>
      <div className="qx-drawer-items">
        <_DrawerMenuItem
          icon={lockShield}
          title="Privacy Policy"
          onTap={() => openLegalPage('/privacy')}
        />
        <_DrawerMenuItem
          icon={documentTextOutline}
          title="Terms of Service"
          onTap={() => openLegalPage('/terms')}
        />
        <_DrawerMenuItem icon={mailOutline} title="Support" onTap={() => void _contactSupport()} />
        <_DrawerMenuItem icon={starOutline} title="Rate the App" onTap={_requestReview} />
      </div>
      <div className="qx-drawer-separator" role="separator" />
      <div className="qx-drawer-appearance">
        <IonIcon className="qx-drawer-row-icon" icon={isDark ? moon : sunny} aria-hidden="true" />
        <span id="qx-drawer-appearance-label" className="qx-drawer-label">
          Appearance
        </span>
        <ion-segment
          ref={segment}
          className="qx-drawer-segment"
          value={theme.themeMode}
          selectOnFocus
          aria-labelledby="qx-drawer-appearance-label"
          onKeyDown={onSegmentKeyDown}
          onionChange={(event) => {
            // A report without a value says nothing about the choice.
            const mode = appThemeModes.find((m) => m === event.detail.value);
            if (mode !== undefined) void theme.setThemeMode(mode);
          }}
        >
          {appThemeModes.map((mode) => (
            <ion-segment-button key={mode} value={mode}>
              <ion-label>{segmentLabels[mode]}</ion-label>
            </ion-segment-button>
          ))}
        </ion-segment>
      </div>
      <p className="qx-drawer-version">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <span>{`Version ${_appVersion}`}</span>
      </p>
    </div>
  );
}

function _DrawerMenuItem(props: { icon: string; title: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="qx-drawer-item" onClick={props.onTap}>
      <IonIcon className="qx-drawer-row-icon" icon={props.icon} aria-hidden="true" />
      <span className="qx-drawer-label">{props.title}</span>
      <IonIcon className="qx-drawer-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** "1.2.0 (7)", or "1.0.0" when the platform has no version information. */
async function _loadAppInfo(): Promise<string> {
  try {
    const { versionName, buildNumber } = await appInfo.version();
    return `${versionName} (${buildNumber})`;
  } catch {
    return '1.0.0';
  }
}

async function _contactSupport(): Promise<void> {
  const query = encodeQueryParameters(new Map([['subject', 'Support Request: QuilloraVX']]));
  const link = `mailto:${settings.supportEmail}?${query}`;
  // A launcher that throws instead of answering ends this here, the sheet untouched.
  if (!(await launcher.launch(link))) debugLog(`Could not launch ${link}`);
}

function _requestReview(): void {
  // Not awaited, and a failure is nobody's business: the sheet stays as it is.
  void storePage.open(settings.appStoreId).catch(() => {});
}
