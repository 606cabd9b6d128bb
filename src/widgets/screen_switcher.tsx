// Cross-fades between screens of different kinds over 400 ms, linear. A redraw with the same
// kind keeps the shown screen and its state. Layers are keyed by kind, so the leaving screen
// keeps its state while it fades out.
import { memo, useEffect, useState, type ReactNode } from 'react';

/** The cross-fade's length, as main.css draws it. */
export const screenFadeMs = 400;

function ScreenSwitcherView<K extends string>(props: {
  screenKey: K;
  render: (key: K) => ReactNode;
}): ReactNode {
  const [shownKey, setShownKey] = useState(props.screenKey);
  const [leavingKey, setLeavingKey] = useState<K | null>(null);
  const [switched, setSwitched] = useState(false);

  if (shownKey !== props.screenKey) {
    setLeavingKey(shownKey);
    setShownKey(props.screenKey);
    setSwitched(true);
  }

  useEffect(() => {
    if (leavingKey === null) return;
    const timer = setTimeout(() => setLeavingKey(null), screenFadeMs);
    return () => clearTimeout(timer);
  }, [leavingKey]);

  const layers: K[] =
    leavingKey !== null && leavingKey !== shownKey ? [leavingKey, shownKey] : [shownKey];
  return (
    <div className="qx-switcher">
      {layers.map((key) => {
        const isLeaving = key !== shownKey;
        const className = isLeaving
          ? 'qx-switcher-layer qx-fade-out'
          : switched
            ? 'qx-switcher-layer qx-fade-in'
            : 'qx-switcher-layer';
        return (
          <div
            key={key}
            className={className}
            data-screen={key}
            aria-hidden={isLeaving || undefined}
            inert={isLeaving || undefined}
          >
            {props.render(key)}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Memoised: the root redraws on every notification of its holders (each keystroke among
 * them), but the shown screen redraws only from what it watches itself.
 */
export const ScreenSwitcher = memo(ScreenSwitcherView) as typeof ScreenSwitcherView;
