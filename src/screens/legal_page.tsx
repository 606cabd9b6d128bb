// The frame both legal pages share: a bar with only the back chevron, the large title, the
// date line and the sections.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
  NavContext,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import {
  useContext,
  useId,
  useRef,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { systemAppearance } from '../platform/appearance';
import { removeKeyboardFocus } from '../platform/keyboard';
import { useWatch } from '../providers/state_holder';
import { ThemeProvider } from '../providers/theme_provider';
import { useAppearanceClasses } from '../theme/use_appearance_classes';
import { useHighContrast } from '../theme/use_high_contrast';
import './legal_page.css';

export interface LegalSection {
  heading: string;
  /** Paragraphs apart by a blank line; a line that starts with "• " is a bullet point. */
  body: string;
}

const lastUpdatedLine = 'Last Updated: December 8, 2024';

// The back button as a web component: its React wrapper would bring its code into the start-up
// bundle. Defined before the first one is made, so that React sets its properties.
defineBackButton();

export function LegalPage(props: { title: string; sections: readonly LegalSection[] }): ReactNode {
  const theme = useWatch(ThemeProvider);
  // With the automatic appearance a change of the system's brightness redraws the page even
  // when the editor, which otherwise passes it on, is not mounted.
  useSyncExternalStore(systemAppearance.subscribe, systemAppearance.brightness);
  const highContrast = useHighContrast();
  const dark = theme.brightness === 'dark';
  const titleId = useId();
  const nav = useContext(NavContext);
  const pageElement = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLIonContentElement>(null);

  // Opened straight from its address, this page is the only one mounted, so it paints the
  // document in the chosen appearance itself. Under the editor it sets the same classes.
  useAppearanceClasses(dark, highContrast);

  // Back on the editor, its text field must not bring the keyboard back: neither as the page
  // starts to leave nor once it has gone.
  useIonViewWillLeave(removeKeyboardFocus);
  useIonViewDidLeave(removeKeyboardFocus);

  // The router keeps a page that was left by going back and shows it again on the next push
  // to its path, scrolled as it was left: each opening starts at the title.
  useIonViewWillEnter(() => {
    void content.current?.scrollToTop(0);
  });
  // Opened from the menu, the keyboard's place would stay in the sheet that has gone, and
  // Tab would lead nowhere: the page takes focus, so that Tab goes on to its back button.
  useIonViewDidEnter(() => {
    pageElement.current?.focus({ preventScroll: true });
  });

  return (
    <IonPage ref={pageElement} className="qx-legal" tabIndex={-1}>
      <IonHeader translucent className="ion-no-border">
        <IonToolbar className="qx-legal-bar">
          <IonButtons slot="start">
            <ion-back-button
              className="qx-legal-back"
              defaultHref="/"
              text=""
              icon={chevronBack}
              aria-label="Back"
              onClick={(event: MouseEvent) => {
                // Back through the router, to the editor when the page was opened straight
                // from its address.
                event.stopPropagation();
                nav.goBack('/');
              }}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} fullscreen className="qx-legal-content">
        {/* Focusable so that the keyboard can scroll a text with nothing else to focus. */}
        <article className="qx-legal-document" tabIndex={0} aria-labelledby={titleId}>
          <h1 id={titleId} className="qx-legal-title">
            {props.title}
          </h1>
          <p className="qx-legal-date">{lastUpdatedLine}</p>
          {props.sections.map((section) => _buildSimpleSection(section))}
        </article>
      </IonContent>
    </IonPage>
  );
}

function _buildSimpleSection({ heading, body }: LegalSection): ReactNode {
  return (
    <section key={heading} className="qx-legal-section">
      <h2 className="qx-legal-heading">{heading}</h2>
      <div className="qx-legal-body">{_bodyBlocks(body)}</div>
    </section>
  );
}

/**
 * A body's paragraphs, with its points as lists to assistive technology. Points that stand
 * each in a paragraph of their own (a blank line apart) make one list of paragraphs; points on
 * consecutive lines are a list inside their paragraph. The ARIA roles keep the paragraphs and
 * line breaks, and so the blank lines of the text that is read and copied, as they are.
 */
function _bodyBlocks(body: string): ReactNode[] {
  const blocks: ReactNode[] = [];
  let points: string[] = [];
  const endPoints = () => {
    if (points.length === 0) return;
    blocks.push(
      <div key={blocks.length} role="list" className="qx-legal-points">
        {points.map((point, i) => (
          <div key={i} role="listitem" className="qx-legal-point">
            <p className="qx-legal-paragraph">{_bullet(point)}</p>
          </div>
        ))}
      </div>,
    );
    points = [];
  };
  for (const paragraph of body.split('\n\n')) {
    if (paragraph.startsWith('• ') && !paragraph.includes('\n')) {
      points.push(paragraph);
      continue;
    }
    endPoints();
    blocks.push(
      <p key={blocks.length} className="qx-legal-paragraph">
        {_lines(paragraph.split('\n'))}
      </p>,
    );
  }
  endPoints();
  return blocks;
}

/** A paragraph's lines; each run of points on consecutive lines is one list. */
function _lines(lines: string[]): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < lines.length;) {
    if (!lines[i].startsWith('• ')) {
      out.push(
        <span key={i} className="qx-legal-line">
          {lines[i]}
        </span>,
      );
      i++;
      continue;
    }
    const first = i;
    while (i < lines.length && lines[i].startsWith('• ')) i++;
    out.push(
      <span key={first} role="list" className="qx-legal-list">
        {lines.slice(first, i).map((line, j) => (
          <span key={j} role="listitem" className="qx-legal-list-item">
            {_bullet(line)}
          </span>
        ))}
      </span>,
    );
  }
  return out;
}

// The bullet keeps its space in the text that is read and copied; its box, not the width of
// the glyphs, sets where the text and its wrapped lines start.
function _bullet(line: string): ReactNode {
  return (
    <span className="qx-legal-bullet">
      <span className="qx-legal-bullet-mark">• </span>
      {line.slice(2)}
    </span>
  );
}
