// The alert hook's contract: the component's code is fetched before the first alert, one
// alert at a time per component (also while the first is still being created), a request
// made meanwhile shown after it, and a failure logged without a rejection.
import { act, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fakes = vi.hoisted(() => ({
  create: vi.fn<(options: object) => Promise<HTMLElement & { present(): Promise<void> }>>(),
  define: vi.fn<() => void>(),
  debugLog: vi.fn<(line: string) => void>(),
}));
vi.mock('@ionic/core/components', () => ({ alertController: { create: fakes.create } }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: fakes.define }));
vi.mock('../platform/debug_log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/debug_log')>()),
  debugLog: fakes.debugLog,
}));

import { useAlert, type AlertRequest } from './use_alert';

let root: Root;
let present: (request: AlertRequest) => Promise<void>;

function Probe(props: { onPresent: (p: typeof present) => void }): ReactNode {
  const p = useAlert();
  useEffect(() => {
    props.onPresent(p);
  });
  return null;
}

/** An alert element as the controller makes it: present() resolves, dismissal is an event. */
function fakeAlert() {
  const el = document.createElement('div') as unknown as HTMLElement & {
    present: () => Promise<void>;
  };
  el.present = vi.fn(async () => {});
  return el;
}

function dismiss(el: HTMLElement, role: string) {
  el.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { detail: { role } }));
}

beforeEach(async () => {
  fakes.create.mockReset();
  fakes.define.mockReset();
  fakes.debugLog.mockReset();
  root = createRoot(document.createElement('div'));
  await act(async () => root.render(<Probe onPresent={(p) => (present = p)} />));
});

afterEach(() => act(() => root.unmount()));

describe('useAlert', () => {
  it('defines the component, creates the alert with the options and presents it', async () => {
    const el = fakeAlert();
    fakes.create.mockResolvedValue(el);
    await present({ header: 'Notice', message: 'Hi', backdropDismiss: false });
    expect(fakes.define).toHaveBeenCalled();
    expect(fakes.create).toHaveBeenCalledWith({
      header: 'Notice',
      message: 'Hi',
      backdropDismiss: false,
    });
    expect(el.present).toHaveBeenCalledTimes(1);
  });

  it('shows one alert at a time, also while the first is being created; one asked for meanwhile comes after it', async () => {
    const first = fakeAlert();
    let created!: (el: typeof first) => void;
    fakes.create.mockReturnValueOnce(new Promise((resolve) => (created = resolve)));
    const onDidDismiss = vi.fn();
    const showing = present({ header: 'Exit App?', onDidDismiss });
    // Asked for while the first is still being created, as a share that fails during it.
    const second = fakeAlert();
    fakes.create.mockResolvedValueOnce(second);
    const waiting = present({ header: 'Notice', message: 'Failed to share' });
    created(first);
    await showing;
    expect(fakes.create).toHaveBeenCalledTimes(1);
    expect(second.present).not.toHaveBeenCalled();

    first.dispatchEvent(new CustomEvent('ionAlertWillDismiss', { detail: { role: 'cancel' } }));
    dismiss(first, 'cancel');
    expect(onDidDismiss.mock.calls[0][0].detail).toEqual({ role: 'cancel' });
    await waiting;
    expect(fakes.create).toHaveBeenCalledTimes(2);
    expect(fakes.create.mock.calls[1][0]).toEqual({ header: 'Notice', message: 'Failed to share' });
    expect(second.present).toHaveBeenCalledTimes(1);
  });

  it('takes the next alert once the first starts to go, and the end of the first frees nothing', async () => {
    const calls: string[] = [];
    const first = fakeAlert();
    fakes.create.mockResolvedValueOnce(first);
    await present({
      header: 'Exit App?',
      onWillPresent: () => calls.push('first shown'),
      onWillDismiss: (e) => calls.push(`first going: ${e.detail.role}`),
      onDidDismiss: (e) => calls.push(`first gone: ${e.detail.role}`),
    });
    expect(calls).toEqual(['first shown']);

    first.dispatchEvent(new CustomEvent('ionAlertWillDismiss', { detail: { role: 'cancel' } }));
    const second = fakeAlert();
    fakes.create.mockResolvedValueOnce(second);
    await present({ header: 'Exit App?', onWillPresent: () => calls.push('second shown') });
    expect(second.present).toHaveBeenCalledTimes(1);

    // The first one's fade ends while the second is up: the second still holds the slot, and
    // the third waits for it.
    dismiss(first, 'cancel');
    const third = fakeAlert();
    fakes.create.mockResolvedValueOnce(third);
    const waiting = present({ header: 'Notice', onWillPresent: () => calls.push('third shown') });
    await Promise.resolve();
    expect(fakes.create).toHaveBeenCalledTimes(2);
    second.dispatchEvent(new CustomEvent('ionAlertWillDismiss', { detail: { role: 'cancel' } }));
    await waiting;
    expect(calls).toEqual([
      'first shown',
      'first going: cancel',
      'second shown',
      'first gone: cancel',
      'third shown',
    ]);
  });

  it('drops a request with the key of one showing or waiting, and calls nothing back for it', async () => {
    const first = fakeAlert();
    fakes.create.mockResolvedValueOnce(first);
    await present({ header: 'Exit App?', key: 'exit' });
    const onWillPresent = vi.fn();
    await present({ header: 'Exit App?', key: 'exit', onWillPresent });
    expect(onWillPresent).not.toHaveBeenCalled();
    expect(fakes.create).toHaveBeenCalledTimes(1);
    // The key is not handed to the alert itself.
    expect(fakes.create.mock.calls[0][0]).toEqual({ header: 'Exit App?' });

    first.dispatchEvent(new CustomEvent('ionAlertWillDismiss', { detail: { role: 'cancel' } }));
    fakes.create.mockResolvedValueOnce(fakeAlert());
    await present({ header: 'Exit App?', key: 'exit', onWillPresent });
    expect(onWillPresent).toHaveBeenCalledTimes(1);
  });

  it('logs a failure instead of rejecting, and lets the next request try again', async () => {
    fakes.create.mockRejectedValueOnce(new Error('offline'));
    await expect(present({ header: 'Notice' })).resolves.toBeUndefined();
    expect(fakes.debugLog).toHaveBeenCalledWith('Could not show an alert: Error: offline');
    const el = fakeAlert();
    fakes.create.mockResolvedValueOnce(el);
    await present({ header: 'Notice' });
    expect(el.present).toHaveBeenCalledTimes(1);
  });
});
