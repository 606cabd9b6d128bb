// The hook's contract with the editor: open() ends when the sheet has closed, whichever way,
// a second tap while it is up presents nothing new, and a failure to show it is logged and
// leaves the next tap free to try again.
import { act, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { declareHolder, HolderProvider } from '../providers/state_holder';
import { ThemeProvider } from '../providers/theme_provider';
import type { AppDrawerOptions } from './app_drawer';

const fakes = vi.hoisted(() => ({
  present: vi.fn<(options: AppDrawerOptions) => Promise<void>>(),
  push: vi.fn<(path: string, direction: string) => void>(),
  debugLog: vi.fn<(line: string) => void>(),
}));
vi.mock('@ionic/react', () => ({
  useIonRouter: () => ({ push: fakes.push }),
}));
vi.mock('./app_drawer', () => ({ presentAppDrawer: fakes.present }));
vi.mock('../platform/debug_log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/debug_log')>()),
  debugLog: fakes.debugLog,
}));

import { useAppDrawer } from './use_app_drawer';

let root: Root;
let drawer: { open: () => Promise<void> };
// The hook only hands the holder on; it is never initialised here.
const theme = new ThemeProvider(
  () => new Promise(() => {}),
  () => 'light',
);

function Probe(props: { onDrawer: (d: typeof drawer) => void }): ReactNode {
  const d = useAppDrawer();
  useEffect(() => {
    props.onDrawer(d);
  });
  return null;
}

/** A presentation that ends when the test says the sheet has gone. */
function presentation(): { dismissed: () => void } {
  let dismissed!: () => void;
  fakes.present.mockImplementationOnce(
    () =>
      new Promise<void>((resolve) => {
        dismissed = resolve;
      }),
  );
  return { dismissed: () => dismissed() };
}

/** Lets the lazy import and the presentation run. */
const settle = () => act(async () => {});

beforeEach(async () => {
  fakes.present.mockReset();
  fakes.push.mockReset();
  fakes.debugLog.mockReset();
  root = createRoot(document.createElement('div'));
  await act(async () =>
    root.render(
      <HolderProvider declarations={[declareHolder(ThemeProvider, () => theme)]}>
        <Probe
          onDrawer={(d) => {
            drawer = d;
          }}
        />
      </HolderProvider>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
});

describe('useAppDrawer', () => {
  it('presents the sheet with the app theme and ends only once it has been dismissed', async () => {
    const sheet = presentation();
    let ended = false;
    const opening = drawer.open().then(() => {
      ended = true;
    });
    await settle();
    expect(fakes.present).toHaveBeenCalledOnce();
    expect(fakes.present.mock.calls[0][0].theme).toBe(theme);
    expect(ended).toBe(false);

    sheet.dismissed();
    await opening;
    expect(ended).toBe(true);
  });

  it('answers a second tap while the sheet is up with the same closing', async () => {
    const sheet = presentation();
    const first = drawer.open();
    await settle();
    const second = drawer.open();
    await settle();
    expect(fakes.present).toHaveBeenCalledOnce();
    sheet.dismissed();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('presents again after the sheet has closed', async () => {
    const sheet = presentation();
    const first = drawer.open();
    await settle();
    sheet.dismissed();
    await first;
    presentation();
    void drawer.open();
    await settle();
    expect(fakes.present).toHaveBeenCalledTimes(2);
  });

  it("gives the sheet the router's forward push", async () => {
    presentation();
    void drawer.open();
    await settle();
    fakes.present.mock.calls[0][0].openPage('/terms');
    expect(fakes.push).toHaveBeenCalledExactlyOnceWith('/terms', 'forward');
  });

  it('logs a sheet that could not be shown, ends the opening and lets the next tap try', async () => {
    fakes.present.mockRejectedValueOnce(new Error('no modal'));
    await expect(drawer.open()).resolves.toBeUndefined();
    expect(fakes.debugLog).toHaveBeenCalledExactlyOnceWith(
      'Could not show the menu: Error: no modal',
    );

    presentation();
    void drawer.open();
    await settle();
    expect(fakes.present).toHaveBeenCalledTimes(2);
  });
});
