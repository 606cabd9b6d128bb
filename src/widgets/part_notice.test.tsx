// The Notice of a part that cannot come: shown through the alerts of the screen on top (the
// root's only where no screen offers its own), one at a time, in the browser's own alert when
// the alert's code is missing too; OK on "updated" reloads the page.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineMessage, updatedMessage } from './part_notice';
import type { AlertRequest } from './use_alert';

type Present = (request: AlertRequest) => Promise<void>;

/** Alerts that present at once and record what they were asked; the test dismisses them. */
function alerts() {
  const asked: AlertRequest[] = [];
  const present = vi.fn<Present>(async (request) => {
    asked.push(request);
    request.onWillPresent?.();
  });
  const dismiss = (i = asked.length - 1) => {
    const event = new CustomEvent('ionAlertDidDismiss', { detail: { role: 'cancel' } });
    asked[i].onWillDismiss?.(event);
    asked[i].onDidDismiss?.(event);
  };
  return { asked, present, dismiss };
}

// Fresh for each test: after an "updated" Notice the module waits for good, as the page goes.
let notice: typeof import('./part_notice');
const showPartNotice = (reason: 'updated' | 'offline') => notice.showPartNotice(reason);

function Offer(props: { present: Present; isRoot?: boolean; track?: AlertTrack }): ReactNode {
  notice.usePartNotice(props.present, { isRoot: props.isRoot, track: props.track });
  return null;
}
type AlertTrack = { onWillPresent: () => void; onWillDismiss: () => void };

let root: Root;
let reload: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  vi.resetModules();
  notice = await import('./part_notice');
  root = createRoot(document.createElement('div'));
  reload = vi.fn();
  vi.stubGlobal('location', { ...window.location, reload });
});

afterEach(() => {
  act(() => root.unmount());
  vi.unstubAllGlobals();
});

describe('showPartNotice', () => {
  it('uses the screen’s alerts over the root’s, tracked as its own, and OK on "updated" reloads', async () => {
    const rootAlerts = alerts();
    const screen = alerts();
    const track = { onWillPresent: vi.fn(), onWillDismiss: vi.fn() };
    // The screen's effect runs before the root's, as a child's does.
    act(() =>
      root.render(
        <>
          <Offer present={screen.present} track={track} />
          <Offer present={rootAlerts.present} isRoot />
        </>,
      ),
    );
    const answered = vi.fn();
    void showPartNotice('updated').then(answered);
    await act(async () => {});
    expect(rootAlerts.present).not.toHaveBeenCalled();
    expect(screen.asked).toHaveLength(1);
    expect(screen.asked[0]).toMatchObject({
      header: 'Notice',
      message: updatedMessage,
      backdropDismiss: false,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    expect(track.onWillPresent).toHaveBeenCalledTimes(1);
    // A second failure while it is up is the same news.
    void showPartNotice('updated');
    await act(async () => {});
    expect(screen.asked).toHaveLength(1);
    expect(reload).not.toHaveBeenCalled();

    screen.dismiss();
    await act(async () => {});
    expect(track.onWillDismiss).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // The page is going: nothing goes on after the reload.
    expect(answered).not.toHaveBeenCalled();
  });

  it('uses the root’s alerts where no screen offers its own; "offline" ends at OK, without a reload', async () => {
    const rootAlerts = alerts();
    act(() => root.render(<Offer present={rootAlerts.present} isRoot />));
    const answered = vi.fn();
    void showPartNotice('offline').then(answered);
    await act(async () => {});
    expect(rootAlerts.asked[0]).toMatchObject({ header: 'Notice', message: offlineMessage });
    expect(answered).not.toHaveBeenCalled();
    rootAlerts.dismiss();
    await act(async () => {});
    expect(answered).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    // The next failure is told again.
    void showPartNotice('offline');
    await act(async () => {});
    expect(rootAlerts.asked).toHaveLength(2);
  });

  it('falls back to the browser’s alert when the alert could not be shown', async () => {
    // The alert hook ends without presenting when the alert's code cannot be fetched.
    const broken = vi.fn<Present>(async () => {});
    act(() => root.render(<Offer present={broken} />));
    const browserAlert = vi.fn();
    vi.stubGlobal('alert', browserAlert);
    await act(() => showPartNotice('offline'));
    expect(browserAlert).toHaveBeenCalledWith(offlineMessage);

    void showPartNotice('updated');
    await act(async () => {});
    expect(browserAlert).toHaveBeenLastCalledWith(updatedMessage);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
