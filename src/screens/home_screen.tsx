/*
 * Lays out the home page as an Ionic bar with a title and an appearance button above
 * `InlineToolbar`, with no state of its own: brightness comes from the theme provider, and a tap
 * goes back to it through `toggleTheme`.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { moon, sunny } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useWatch } from '../providers/state_holder';
import { ThemeProvider } from '../providers/theme_provider';
import { InlineToolbar } from '../widgets/inline_toolbar';
import './home_screen.css';

export function HomeScreen(): ReactNode {
  const theme = useWatch(ThemeProvider);
  // Label and icon both name what a tap leads to: while dark, a sun. The icon's key changes too,
  // so React mounts a new element instead of updating the old one.
  const dark = theme.brightness === 'dark';
  return (
    <IonPage className="qx-home">
      <IonHeader className="ion-no-border">
        <IonToolbar className="qx-home-bar">
          <IonTitle>
            <h1 className="qx-home-title">QuilloraVX</h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="qx-theme-button"
              aria-label={dark ? 'Switch to light appearance' : 'Switch to dark appearance'}
              onClick={() => void theme.toggleTheme()}
            >
              <IonIcon key={dark ? 'sun' : 'moon'} icon={dark ? sunny : moon} className="qx-theme-icon" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="qx-home-content">
        <InlineToolbar />
      </IonContent>
    </IonPage>
  );
}
