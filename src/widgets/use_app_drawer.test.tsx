// The hook's contract with the editor: open() ends when the sheet has closed, whichever way,
// and a second tap while it is up presents nothing new.
import { act, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDrawerProps } from './app_drawer';

type PresentOptions = {
  onDidDismiss?: () => void;
  breakpoints?: number[];
  initialBreakpoint?: number;
};

const ionic = vi.hoisted(() => ({
  present: vi.fn<(options: PresentOptions) => void>(),
  dismiss: vi.fn<() => Promise<void>>(),
  push: vi.fn<(path: string, direction: string) => void>(),
  props: undefined as AppDrawerProps | undefined,
}));
vi.mock('@ionic/react', () => ({
  useIonRouter: () => ({ push: ionic.push }),
  useIonModal: (_component: unknown, props: AppDrawerProps) => {
    ionic.props = props;
    return [ionic.present, ionic.dismiss];
  },
}));
vi.mock('./app_drawer', () => ({ AppDrawer: () => null }));

import { useAppDrawer } from './use_app_drawer';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let drawer: { open: () => Promise<void> };

function Probe(props: { onDrawer: (d: typeof drawer) => void }): ReactNode {
  const d = useAppDrawer();
  useEffect(() => {
    props.onDrawer(d);
  });
  return null;
}

/** Lets the lazy import and the presentation run. */
const settle = () => act(async () => {});

beforeEach(async () => {
  ionic.present.mockReset();
  ionic.dismiss.mockReset().mockResolvedValue();
  ionic.push.mockReset();
  root = createRoot(document.createElement('div'));
  await act(async () =>
    root.render(
      <Probe
        onDrawer={(d) => {
          drawer = d;
        }}
      />,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
});

describe('useAppDrawer', () => {
  it('presents an auto-height sheet and ends only once it has been dismissed', async () => {
    let ended = false;
    const opening = drawer.open().then(() => {
      ended = true;
    });
    await settle();
    expect(ionic.present).toHaveBeenCalledOnce();
    const options = ionic.present.mock.calls[0][0];
    expect(options).toMatchObject({ breakpoints: [0, 1], initialBreakpoint: 1 });
    expect(ended).toBe(false);

    options.onDidDismiss!();
    await opening;
    expect(ended).toBe(true);
  });

  it('answers a second tap while the sheet is up with the same closing', async () => {
    const first = drawer.open();
    await settle();
    const second = drawer.open();
    await settle();
    expect(ionic.present).toHaveBeenCalledOnce();
    ionic.present.mock.calls[0][0].onDidDismiss!();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('presents again after the sheet has closed', async () => {
    const first = drawer.open();
    await settle();
    ionic.present.mock.calls[0][0].onDidDismiss!();
    await first;
    void drawer.open();
    await settle();
    expect(ionic.present).toHaveBeenCalledTimes(2);
  });

  it("gives the sheet its own closing and the router's forward push", async () => {
    ionic.props!.openPage('/terms');
    expect(ionic.push).toHaveBeenCalledExactlyOnceWith('/terms', 'forward');
    await ionic.props!.close();
    expect(ionic.dismiss).toHaveBeenCalledOnce();
  });
});
