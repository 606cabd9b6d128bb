// The Notice of a part that cannot come (see platform/lazy_part.ts). It is shown through the
// alerts of the screen on top, so that it waits its turn behind another alert and the back
// action knows it is up; the root's alerts serve where no screen has offered its own.
import { useEffect } from 'react';
import type { PartFailure } from '../platform/lazy_part';
import type { AlertRequest } from './use_alert';

export const updatedMessage = 'QuilloraVX was updated. Tap OK to reload.';
export const offlineMessage = 'This part of QuilloraVX needs a connection the first time.';

type Present = (request: AlertRequest) => Promise<void>;

interface Presenter {
  present: Present;
  /** Told as the Notice comes and goes, as the screen's other alerts tell it. */
  track?: { onWillPresent: () => void; onWillDismiss: () => void };
  /** The root's: used only where no screen offers its alerts. */
  isRoot?: boolean;
}

/** The alerts offered, the latest last. */
const presenters: Presenter[] = [];

/** The Notice on screen or on its way; a second failure meanwhile is the same news. */
let showing: Promise<void> | undefined;

/** Offers a screen's alerts for the Notice while the screen is mounted. */
export function usePartNotice(
  present: Present,
  { track, isRoot }: Omit<Presenter, 'present'> = {},
): void {
  useEffect(() => {
    const presenter = { present, track, isRoot };
    presenters.push(presenter);
    return () => {
      presenters.splice(presenters.indexOf(presenter), 1);
    };
  }, [present, track, isRoot]);
}

function presenterNow(): Presenter | undefined {
  for (let i = presenters.length - 1; i >= 0; i--) if (!presenters[i].isRoot) return presenters[i];
  return presenters[presenters.length - 1];
}

async function tell(reason: PartFailure): Promise<void> {
  const message = reason === 'updated' ? updatedMessage : offlineMessage;
  let presented = false;
  let answered!: () => void;
  const answer = new Promise<void>((done) => (answered = done));
  const presenter = presenterNow();
  if (presenter) {
    const { present, track } = presenter;
    await present({
      header: 'Notice',
      message,
      cssClass: 'qx-alert',
      backdropDismiss: false,
      buttons: [{ text: 'OK', role: 'cancel', cssClass: 'qx-alert-default' }],
      onWillPresent: () => {
        presented = true;
        track?.onWillPresent();
      },
      onWillDismiss: () => track?.onWillDismiss(),
      onDidDismiss: () => answered(),
    });
  }
  if (!presented) {
    // The alert's own code could not be fetched either: the browser's alert says it.
    window.alert(message);
    answered();
  }
  await answer;
  if (reason === 'updated') {
    // The post is stored as it is typed, so the reload loses nothing.
    location.reload();
    await new Promise<never>(() => {});
  }
}

export function showPartNotice(reason: PartFailure): Promise<void> {
  showing ??= tell(reason).finally(() => {
    showing = undefined;
  });
  return showing;
}
