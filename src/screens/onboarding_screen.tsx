// The first-run introduction: three pages that can be swiped (touch or mouse), a page
// indicator, "Skip" and the main button. Finishing only sets the onboarding flag; the root
// swaps this screen for the editor.
import { IonIcon } from '@ionic/react';
import { brushOutline, shareOutline } from 'ionicons/icons';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { prefersReducedMotion } from '../platform/appearance';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { useRead, useWatch } from '../providers/state_holder';
import { ThemeProvider } from '../providers/theme_provider';
import './onboarding_screen.css';

export interface OnboardingPage {
  /** Shown in the picture box when there is no `imagePath`. */
  readonly icon?: string;
  /** A picture among the app's assets, relative to the site root. */
  readonly imagePath?: string;
  /**
   * Also the React key of the page's indicator bar, so no two pages may share a title.
   */
  readonly title: string;
  readonly description: string;
}

const _pages: readonly OnboardingPage[] = [
  {
    imagePath: 'assets/images/app_icon.png',
    title: 'Create Beautiful Text',
    description:
      'Design stunning text posts with custom fonts, colors, and styles that stand out on social media.',
  },
  {
    icon: brushOutline,
    title: 'Endless Customization',
    description:
      'Choose from dozens of fonts, adjust sizes, add bold, italic, or underline styles, and pick the perfect color.',
  },
  {
    icon: shareOutline,
    title: 'Share & Copy',
    description: 'Share your styled text as images or copy and paste to social media.',
  },
];

/**
 * Index of the final page, 2 for the three above. The controller's limits and the main button's
 * label follow it, so adding a page needs no other change.
 */
const _lastPage = _pages.length - 1;
const _nextPageMs = 300;

type _Curve = (t: number) => number;

/** CSS-style cubic Bézier timing function. */
function _cubicBezier(x1: number, y1: number, x2: number, y2: number): _Curve {
  // Coefficients of the curve from (0, 0) to (1, 1) as polynomials in `s`. For 0.42, 0, 0.58, 1
  // they are cx 1.26, bx -0.78, ax 0.52 and cy 0, by 3, ay -2, so `s` = 0.5 gives x 0.5 and y 0.5.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    // The curve gives x and y for `s`, but callers pass x, so `s` is solved for first. Newton's
    // method usually lands within a few rounds; a nearly flat slope would throw the next guess far
    // off, so it gives up there.
    for (let i = 0; i < 8; i++) {
      const err = x(s) - t;
      if (Math.abs(err) < 1e-7) return y(s);
      const slope = dx(s);
      if (Math.abs(slope) < 1e-7) break;
      s -= err / slope;
    }
    // Halving the range is slower but cannot diverge. It relies on x rising with `s`, which holds
    // while `x1` and `x2` lie between 0 and 1, and needs about 24 rounds to reach the tolerance.
    let lo = 0;
    let hi = 1;
    s = t;
    while (hi - lo > 1e-7) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

const _easeInOut = _cubicBezier(0.42, 0, 0.58, 1);
/**
 * Starts at three times its average speed and slows to a stop; `dragEnd` counts on that factor of
 * three.
 */
const _easeOutCubic: _Curve = (t) => 1 - (1 - t) ** 3;

const _clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** How far a drag past the first or last page shows, in pages: iOS's rubber band. */
function _rubberBand(overshoot: number): number {
  // Half a page of overshoot shows as about 0.22 and a whole page as about 0.35. The result stays
  // below 1 however far the drag goes.
  return 1 - 1 / (overshoot * 0.55 + 1);
}

/**
 * One gesture from press to release. `axis` stays null until the pointer has moved far enough to
 * tell a swipe from a tap or a vertical scroll, and `samples` holds the recent sideways positions
 * that give the release speed.
 */
interface _Drag {
  startX: number;
  startY: number;
  startPosition: number;
  axis: 'x' | 'y' | null;
  samples: { x: number; t: number }[];
}

interface _PageListener {
  /** Every new position, in pages (fractional while moving). */
  onPosition(position: number): void;
  /** The page nearest the centre changed. */
  onPageChanged(page: number): void;
  /** The pages at least partly in view changed. */
  onPagesInView(pages: readonly number[]): void;
}

/**
 * The page view's position and its motion: drags with a rubber band at both ends, flings,
 * and timed moves. It reports the nearest page whenever that changes, also mid-move.
 */
class _PageController {
  private position = 0;
  /**
   * This and `inViewKey` start at page 0, as the screen's own state does, so nothing is reported
   * until something differs from the first render.
   */
  private nearest = 0;
  private inViewKey = '0';
  /**
   * The pending animation frame, or 0 when no timed move is running.
   */
  private frame = 0;
  private drag: _Drag | null = null;

  constructor(private readonly listener: _PageListener) {}

  get page(): number {
    return this.nearest;
  }

  /** Draws the current position again, e.g. when a new listener took over. */
  refresh(): void {
    this.listener.onPosition(this.position);
  }

  animateTo(target: number, ms: number, curve: _Curve): void {
    // Only one move may write the position at a time. The new one starts from wherever the old one
    // had got to, so an interrupted move does not jump.
    this.stop();
    const from = this.position;
    if (ms <= 0 || from === target || prefersReducedMotion()) {
      this.set(target);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      // The last step uses `target` itself, so the position ends on a whole number and just one
      // page stays in view.
      this.set(t >= 1 ? target : from + (target - from) * curve(t));
      this.frame = t >= 1 ? 0 : requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  dragStart(x: number, y: number, t: number): void {
    // A press catches a page in mid-move. `startPosition` may then be fractional, and `dragEnd`
    // settles it even if the pointer never moves.
    this.stop();
    this.drag = {
      startX: x,
      startY: y,
      startPosition: this.position,
      axis: null,
      samples: [{ x, t }],
    };
  }

  /** Follows the pointer once the gesture is clearly sideways. */
  dragMove(x: number, y: number, t: number, width: number): void {
    const drag = this.drag;
    // Before layout the width can be 0, and the division below needs a real one.
    if (!drag || width <= 0) return;
    const dx = x - drag.startX;
    const dy = y - drag.startY;
    if (drag.axis === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      // Decided once per gesture, with a tie counted as vertical. A vertical gesture leaves the
      // position alone until release.
      drag.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      // Start from here, so the page does not jump by the slop.
      drag.startX = x;
      drag.samples = [];
    }
    if (drag.axis !== 'x') return;
    drag.samples.push({ x, t });
    // Keeps roughly the last 100 ms, so the release speed reflects the end of the gesture and not
    // its average. Two samples always stay, since a speed needs both.
    while (drag.samples.length > 2 && t - drag.samples[0].t > 100) drag.samples.shift();
    // Moving left goes to later pages: from page 0, 120 pixels left in a 400 pixel viewport gives
    // 0.3.
    const raw = drag.startPosition - (x - drag.startX) / width;
    if (raw < 0) this.set(-_rubberBand(-raw));
    else if (raw > _lastPage) this.set(_lastPage + _rubberBand(raw - _lastPage));
    else this.set(raw);
  }

  /** Settles on a page: a fling goes on in its direction, a slow release to the nearest. */
  dragEnd(width: number): void {
    const drag = this.drag;
    // Cleared first, so a second call for the same gesture does nothing.
    this.drag = null;
    if (!drag) return;
    let velocity = 0; // pixels per millisecond, positive towards later pages
    const first = drag.samples[0];
    const last = drag.samples[drag.samples.length - 1];
    if (drag.axis === 'x' && first && last && last.t > first.t) {
      velocity = -(last.x - first.x) / (last.t - first.t);
    }
    const p = this.position;
    let target = Math.round(p);
    // From 0.3, a forward fling goes to page 1 and a backward one to page 0, whichever is nearer.
    // At 0.3 pixels per millisecond or less, the rounded page stands.
    if (Math.abs(velocity) > 0.3) target = velocity > 0 ? Math.floor(p) + 1 : Math.ceil(p) - 1;
    target = _clamp(target, 0, _lastPage);
    const distance = Math.abs(target - p) * Math.max(width, 1);
    // The easing starts at three times its average speed, so this duration lets the page leave at
    // the finger's speed: 200 pixels at 1.5 per millisecond take 400 ms. Slow releases count as
    // 1.2, and the limits keep short moves visible and long ones brisk.
    const ms = _clamp((3 * distance) / Math.max(Math.abs(velocity), 1.2), 180, 420);
    this.animateTo(target, ms, _easeOutCubic);
  }

  /**
   * Drags and timed moves both change the position through here. `onPosition` hears every call,
   * the other two only real changes, so React renders at a few crossings and not on each frame.
   */
  private set(position: number): void {
    this.position = position;
    this.listener.onPosition(position);
    // Clamped because a rubber-banded position near -0.6 would otherwise round to page -1.
    const nearest = _clamp(Math.round(position), 0, _lastPage);
    if (nearest !== this.nearest) {
      this.nearest = nearest;
      this.listener.onPageChanged(nearest);
    }
    // 0.3 gives pages 0 and 1, while exactly 1 gives page 1 alone because the set drops the
    // duplicate. The filter removes neighbours beyond either end, so the screen can index `_pages`
    // with the result.
    const inView = [...new Set([Math.floor(position), Math.ceil(position)])].filter(
      (i) => i >= 0 && i <= _lastPage,
    );
    // Each call builds a new array, so the contents are compared as text; comparing the arrays
    // themselves would report a change every time.
    const key = inView.join();
    if (key !== this.inViewKey) {
      this.inViewKey = key;
      this.listener.onPagesInView(inView);
    }
  }
}

/**
 * `imagePath` wins when a page has both pictures, and with neither the box stays empty. The image
 * is not draggable, so a mouse swipe that begins on it is not taken over by the browser's own
 * image drag.
 */
function _buildPageContent(page: OnboardingPage, isDark: boolean): ReactNode {
  const tone = isDark ? 'qx-onb-dark-tone' : 'qx-onb-light-tone';
  return (
    <div className="qx-onb-content">
      <div className={`qx-onb-picture ${tone}`}>
        {page.imagePath !== undefined ? (
          <img
            className="qx-onb-image"
            src={import.meta.env.BASE_URL + page.imagePath}
            alt=""
            draggable={false}
          />
        ) : page.icon !== undefined ? (
          <IonIcon className="qx-onb-icon" icon={page.icon} aria-hidden="true" />
        ) : null}
      </div>
      <h1 className="qx-onb-title">{page.title}</h1>
      <p className="qx-onb-description">{page.description}</p>
    </div>
  );
}

/**
 * Pointer and key events go to the controller, which moves the track directly and reports back
 * only the current page and the pages to mount. The exact position is never React state.
 */
export function OnboardingScreen(): ReactNode {
  const theme = useWatch(ThemeProvider);
  const onboarding = useRead(OnboardingProvider);
  const isDark = theme.brightness === 'dark';

  const [_currentPage, setCurrentPage] = useState(0);
  const [pagesInView, setPagesInView] = useState<readonly number[]>([0]);
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const pageControllerRef = useRef<_PageController | null>(null);
  const pointerRef = useRef<number | null>(null);

  const _onPageChanged = useCallback((index: number) => setCurrentPage(index), []);

  // Runs before the browser paints, so the track is in place for the first frame. The cleanup
  // cancels any running move, which would otherwise go on calling the state setters after the
  // screen has gone.
  useLayoutEffect(() => {
    const controller = new _PageController({
      onPosition(position) {
        // Drawn directly: a React render per frame is not needed to move one element.
        if (trackRef.current)
          trackRef.current.style.transform = `translate3d(${-position * 100}%, 0, 0)`;
      },
      onPageChanged: _onPageChanged,
      onPagesInView: setPagesInView,
    });
    pageControllerRef.current = controller;
    controller.refresh();
    return () => {
      controller.stop();
      pageControllerRef.current = null;
    };
  }, [_onPageChanged]);

  const _completeOnboarding = () => {
    void onboarding.completeOnboarding();
  };

  const _nextPage = () => {
    const controller = pageControllerRef.current;
    // The current page changes halfway through a move. A second tap before that aims at the same
    // page again, and one after it goes a page further, or finishes if the last page is already
    // nearest.
    if (_currentPage < _lastPage && controller) {
      controller.animateTo(Math.min(controller.page + 1, _lastPage), _nextPageMs, _easeInOut);
    } else {
      _completeOnboarding();
    }
  };

  const width = () => viewportRef.current?.clientWidth ?? 0;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The first pointer owns the gesture until it ends; a second finger would make the position
    // leap between the two.
    if (pointerRef.current !== null) return;
    pointerRef.current = e.pointerId;
    // With capture, moves and the release still arrive when the pointer leaves the viewport.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pageControllerRef.current?.dragStart(e.clientX, e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== pointerRef.current) return;
    pageControllerRef.current?.dragMove(e.clientX, e.clientY, e.timeStamp, width());
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    // Release, cancel and lost capture all arrive here, often two for one gesture. The first
    // clears the ref, so the later one no longer matches.
    if (e.pointerId !== pointerRef.current) return;
    pointerRef.current = null;
    pageControllerRef.current?.dragEnd(width());
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const controller = pageControllerRef.current;
    if (!controller) return;
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    // Other keys keep their normal behaviour, Tab among them; only the two arrows are claimed.
    if (step === 0) return;
    e.preventDefault();
    controller.animateTo(_clamp(controller.page + step, 0, _lastPage), _nextPageMs, _easeInOut);
  };

  return (
    <main className={isDark ? 'qx-onboarding qx-onb-dark' : 'qx-onboarding'}>
      <div className="qx-onb-top">
        <button type="button" className="qx-onb-skip" onClick={_completeOnboarding}>
          Skip
        </button>
      </div>
      <div
        ref={viewportRef}
        className="qx-onb-viewport"
        role="region"
        aria-roledescription="carousel"
        aria-label="Introduction"
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
        onKeyDown={onKeyDown}
        onDragStart={(e) => e.preventDefault()}
      >
        <div ref={trackRef} className="qx-onb-track">
          {pagesInView.map((i) => (
            <div
              key={i}
              className="qx-onb-page"
              style={{ left: `${i * 100}%` }}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${_pages.length}`}
              aria-hidden={i !== _currentPage || undefined}
            >
              {_buildPageContent(_pages[i], isDark)}
            </div>
          ))}
        </div>
      </div>
      <div
        className="qx-onb-indicator"
        role="img"
        aria-label={`Page ${_currentPage + 1} of ${_pages.length}`}
      >
        {_pages.map((page, i) => (
          <span
            key={page.title}
            className={i === _currentPage ? 'qx-onb-bar qx-onb-bar-current' : 'qx-onb-bar'}
          />
        ))}
      </div>
      <button type="button" className="qx-onb-main" onClick={_nextPage}>
        {_currentPage === _lastPage ? 'Get Started' : 'Continue'}
      </button>
    </main>
  );
}
