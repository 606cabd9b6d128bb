// The editor: the navigation bar, the post card, the style toolbar, the two action buttons,
// the short-lived notices and the dialogs. It watches the theme only; the card and the
// toolbar watch the post themselves, so typing does not redraw this screen.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  albumsOutline,
  checkmarkCircle,
  clipboard as clipboardFilled,
  clipboardOutline,
  imageOutline,
  menu,
  moon,
  shareOutline,
  sunny,
} from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { prefersReducedMotion } from '../../platform/appearance';
import { removeKeyboardFocus } from '../../platform/keyboard';
import { backAction } from '../../platform/back_action';
import { debugLog, errorText } from '../../platform/debug_log';
import { keyboardInset } from '../../platform/keyboard_inset';
import { useRead, useWatch } from '../../providers/state_holder';
import { TextStyleProvider } from '../../providers/text_style_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { InlineToolbar } from '../../widgets/inline_toolbar/inline_toolbar';
import { isEmptyPost } from '../../widgets/post_text';
import { TextPreview } from '../../widgets/text_preview';
import { usePartNotice } from '../../widgets/part_notice';
import { preloadAlertWhenIdle, useAlert } from '../../widgets/use_alert';
import { useAppDrawer } from '../../widgets/use_app_drawer';
import { useSharePreview } from './share/use_share_preview';
import { emptyPostMessage } from './notices';
import { useCopyText } from './use_copy_text';
import { useShareContent } from './use_share_content';
import { usePosts } from './posts/use_posts';
import { useHighContrast } from '../../theme/use_high_contrast';
import { useOverlayBack } from './use_overlay_back';
import { controlSelector, keepFieldFocusOnPress } from './press_keeps_focus';
import { useStillShown } from './use_still_shown';
import { privacyPolicyPart, termsOfServicePart } from '../screen_parts';
import './home_screen.css';

// The menu's legal rows push these pages: fetched while the menu shows, not on the tap.
const preloadLegalPages = () => {
  void privacyPolicyPart.preload().catch(() => {});
  void termsOfServicePart.preload().catch(() => {});
};

export const HomeScreen = memo(function HomeScreen(): ReactNode {
  const theme = useWatch(ThemeProvider);
  const textStyle = useRead(TextStyleProvider);
  const dark = theme.brightness === 'dark';
  const presentAlert = useAlert();
  const drawer = useAppDrawer(preloadLegalPages);
  const preview = useSharePreview();
  const previewButton = useRef<HTMLButtonElement>(null);
  const posts = usePosts();
  const postsButton = useRef<HTMLButtonElement>(null);
  const highContrast = useHighContrast();
  // Focus owed to "Preview image" by a sheet that closed while the button was disabled.
  const focusPreviewWhenEnabled = useRef(false);
  const stillShown = useStillShown();
  const [homePath] = useState(() => window.location.pathname);
  const body = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLIonButtonElement>(null);
  const content = useRef<HTMLIonContentElement>(null);

  // The body fades in once per editor. A style animation would run again each time the page
  // is shown after a page above it, since the router hides the covered page meanwhile.
  useLayoutEffect(() => {
    if (prefersReducedMotion()) return;
    const fade = body.current!.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: 300,
      easing: 'ease-out',
      fill: 'both',
    });
    // Held at its end, the fade would keep the body on a layer of its own for good.
    fade.onfinish = () => fade.cancel();
    return () => fade.cancel();
  }, []);

  // The on-screen keyboard: the card shrinks to what stays visible and the page gains room to
  // scroll its lower controls above the keyboard (home_screen.css). As it comes up over the
  // field, the card is scrolled into view and a caret at the end kept in the field's view.
  useEffect(() => {
    const contentEl = content.current!;
    let shownInset = 0;
    const update = () => {
      const inset = keyboardInset.current();
      if (inset === shownInset) return;
      const rising = inset > shownInset;
      shownInset = inset;
      contentEl.style.setProperty('--qx-keyboard-inset', `${inset}px`);
      const field = document.activeElement;
      if (!rising || !(field instanceof HTMLTextAreaElement) || !contentEl.contains(field)) return;
      void contentEl.scrollToTop(0);
      if (field.selectionEnd === field.value.length) field.scrollTop = field.scrollHeight;
    };
    update();
    return keyboardInset.subscribe(update);
  }, []);

  // The keyboard stays up while the bar's, the toolbar's and the action row's buttons work.
  useEffect(() => keepFieldFocusOnPress(body.current!.closest<HTMLElement>('.qx-home')!), []);

  // The dialogs' code comes after the editor is up, when the browser has nothing else to do.
  useEffect(() => preloadAlertWhenIdle(), []);

  /** Still mounted and not covered by a page pushed above. */
  const isShown = () => stillShown() && window.location.pathname === homePath;

  // With no alert or sheet up, the back action asks before leaving.
  const { trackAlert, withSheet } = useOverlayBack(() => _showExitConfirmationDialog());
  usePartNotice(presentAlert, { track: trackAlert });

  const _showErrorDialog = useCallback(
    (message: string) => {
      void presentAlert({
        ...trackAlert,
        header: 'Notice',
        message,
        cssClass: 'qx-alert',
        backdropDismiss: false,
        buttons: [{ text: 'OK', role: 'cancel', cssClass: 'qx-alert-default' }],
      });
    },
    [presentAlert, trackAlert],
  );

  const {
    isSharing,
    sharedNotice,
    shareContent,
    sharePressRef,
    loadChoice,
    previewImage,
    shareShown,
    saveShown,
    choiceNames,
  } = useShareContent(_showErrorDialog);
  const { showCopiedNotice, copyToClipboard: _copyToClipboard } = useCopyText(_showErrorDialog);

  useEffect(() => {
    if (isSharing || !focusPreviewWhenEnabled.current) return;
    focusPreviewWhenEnabled.current = false;
    previewButton.current?.focus();
  }, [isSharing]);

  // A second request while the question is on its way is dropped by the alert hook.
  const _showExitConfirmationDialog = useCallback(() => {
    void presentAlert({
      ...trackAlert,
      key: 'exit',
      header: 'Exit App?',
      message: 'Are you sure you want to leave the app?',
      cssClass: 'qx-alert',
      backdropDismiss: false,
      buttons: [
        { text: 'No', role: 'cancel', cssClass: 'qx-alert-default' },
        { text: 'Yes', role: 'destructive', cssClass: 'qx-alert-destructive' },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role === 'destructive') backAction.exit();
      },
    });
  }, [presentAlert, trackAlert]);

  const _openDrawer = async () => {
    removeKeyboardFocus();
    const closedByKey = await withSheet(() => drawer.open());
    // The keyboard must not come back when the sheet goes. Closed by Escape or the back
    // action, focus goes back to the menu button, where the keyboard user left off.
    if (isShown()) {
      removeKeyboardFocus();
      const opener = menuButton.current;
      if (closedByKey)
        (opener?.shadowRoot?.querySelector('button') ?? opener)?.focus({ preventScroll: true });
    }
  };

  const _openPreview = async (opener?: HTMLElement) => {
    if (isEmptyPost(textStyle.config.text)) {
      _showErrorDialog(emptyPostMessage);
      return;
    }
    removeKeyboardFocus();
    await withSheet(async () => {
      let chosen: Awaited<ReturnType<typeof loadChoice>>;
      try {
        chosen = await loadChoice();
      } catch (e) {
        debugLog(`Could not load the share preview: ${errorText(e)}`);
        return;
      }
      await preview.open({
        ...chosen,
        showNotice: _showErrorDialog,
        makeImage: previewImage,
        share: (image) => void shareShown(image),
        save: saveShown,
      });
    });
    if (!isShown()) return;
    // Back to the button that opened the sheet; a share it started has disabled it meanwhile.
    // The line under the buttons takes focus back while it is still there.
    if (opener?.isConnected && !opener.matches(':disabled')) return opener.focus();
    const button = previewButton.current;
    if (button?.disabled) focusPreviewWhenEnabled.current = true;
    else button?.focus();
  };

  const _openPosts = async () => {
    removeKeyboardFocus();
    let chosen = false;
    await withSheet(() =>
      posts.open({
        highContrast,
        focusField: () => {
          chosen = true;
          document.querySelector<HTMLTextAreaElement>('textarea.qx-preview-field')?.focus();
        },
        confirmDeleteAll: () =>
          new Promise<boolean>((answer) => {
            void presentAlert({
              ...trackAlert,
              header: 'Delete All Posts?',
              message: 'Every kept post is deleted. This cannot be undone.',
              cssClass: 'qx-alert',
              backdropDismiss: false,
              buttons: [
                { text: 'Cancel', role: 'cancel', cssClass: 'qx-alert-default' },
                { text: 'Delete All', role: 'destructive', cssClass: 'qx-alert-destructive' },
              ],
              onDidDismiss: (event) => answer(event.detail.role === 'destructive'),
            });
          }),
      }),
    );
    // A post opened or started keeps the focus it gave the field; else back to the button.
    if (isShown() && !chosen) postsButton.current?.focus();
  };

  const onBodyClick = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest(controlSelector)) return;
    removeKeyboardFocus();
  };

  return (
    <IonPage className="qx-home">
      <IonHeader className="ion-no-border">
        <IonToolbar className="qx-home-bar">
          <IonButtons slot="start">
            <IonButton
              ref={menuButton}
              className="qx-bar-button"
              aria-label="Menu"
              onClick={() => void _openDrawer()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={menu} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <h1 className="qx-home-title" onClick={removeKeyboardFocus}>
              QuilloraVX
            </h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="qx-bar-button"
              aria-label="Copy text"
              onClick={() => {
                posts.flush();
                void _copyToClipboard();
              }}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={clipboardOutline} />
            </IonButton>
            <IonButton
              className="qx-bar-button"
              aria-label="Share image"
              disabled={isSharing}
              ref={sharePressRef}
              onClick={() => {
                posts.flush();
                void shareContent();
              }}
            >
              {isSharing ? (
                <IonSpinner slot="icon-only" name="lines-small" className="qx-bar-spinner" />
              ) : (
                <IonIcon aria-hidden="true" slot="icon-only" icon={shareOutline} />
              )}
            </IonButton>
            <IonButton
              className="qx-bar-button"
              aria-label={dark ? 'Switch to light appearance' : 'Switch to dark appearance'}
              onClick={() => void theme.toggleTheme()}
            >
              {/* Both icons stay, so the old one shrinks away while the new one grows in. */}
              <span slot="icon-only" className="qx-theme-icons">
                <IonIcon
                  aria-hidden="true"
                  icon={sunny}
                  className={dark ? 'qx-theme-icon' : 'qx-theme-icon qx-theme-icon-out'}
                />
                <IonIcon
                  aria-hidden="true"
                  icon={moon}
                  className={dark ? 'qx-theme-icon qx-theme-icon-out' : 'qx-theme-icon'}
                />
              </span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="qx-home-content" forceOverscroll onClick={onBodyClick}>
        <div ref={body} className="qx-home-body">
          <div className="qx-home-card-box">
            <TextPreview
              headerAction={
                <>
                  <button
                    ref={postsButton}
                    type="button"
                    className="qx-preview-open qx-posts-button"
                    aria-label="Posts"
                    onClick={() => void _openPosts()}
                  >
                    <IonIcon aria-hidden="true" icon={albumsOutline} />
                  </button>
                  <button
                    ref={previewButton}
                    type="button"
                    className="qx-preview-open"
                    aria-label="Preview image"
                    disabled={isSharing}
                    onClick={() => void _openPreview()}
                  >
                    <IonIcon aria-hidden="true" icon={imageOutline} />
                  </button>
                </>
              }
            />
          </div>
          <InlineToolbar />
          <div className="qx-home-actions">
            <button
              type="button"
              className="qx-action qx-action-copy"
              onClick={() => {
                posts.flush();
                void _copyToClipboard();
              }}
            >
              <IonIcon aria-hidden="true" icon={clipboardFilled} className="qx-action-icon" />
              <span>Copy</span>
            </button>
            <button
              type="button"
              className="qx-action qx-action-share"
              aria-label="Share"
              disabled={isSharing}
              ref={sharePressRef}
              onClick={() => {
                posts.flush();
                void shareContent();
              }}
            >
              {isSharing ? (
                <IonSpinner name="lines-small" className="qx-action-spinner" />
              ) : (
                <>
                  <IonIcon aria-hidden="true" icon={shareOutline} className="qx-action-icon" />
                  <span>Share</span>
                </>
              )}
            </button>
          </div>
          {choiceNames && (
            <button
              type="button"
              className="qx-share-choice-line"
              aria-label={`Share format: ${choiceNames.format}, ${choiceNames.backdrop}. Change`}
              disabled={isSharing}
              onClick={(event) => void _openPreview(event.currentTarget)}
            >
              {`${choiceNames.format} · ${choiceNames.backdrop}`}
            </button>
          )}
        </div>
        {/* The live regions stay in place so that a notice is announced when it appears. */}
        <div slot="fixed" className="qx-notices">
          <div role="status" aria-live="polite" className="qx-notice-slot">
            {sharedNotice && (
              <div className="qx-notice qx-notice-shared">
                <IonIcon aria-hidden="true" icon={shareOutline} className="qx-notice-icon" />
                <span>{sharedNotice}</span>
              </div>
            )}
          </div>
          <div role="status" aria-live="polite" className="qx-notice-slot">
            {posts.notice && <div className="qx-notice qx-notice-posts">{posts.notice}</div>}
          </div>
          <div role="status" aria-live="polite" className="qx-notice-slot">
            {showCopiedNotice && (
              <div className="qx-notice qx-notice-copied">
                <IonIcon aria-hidden="true" icon={checkmarkCircle} className="qx-notice-icon" />
                <span>Copied!</span>
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
