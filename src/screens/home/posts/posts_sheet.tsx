// The Posts sheet: "New post", every kept post newest edit first, delete with Undo, and delete
// all. Fetched on the first opening; it presents itself with the sheet the menu uses.
import { trashOutline } from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { cssString, fontLoader } from '../../../platform/font_loader';
import { whenIdle } from '../../../platform/idle';
import type { PostRecord } from '../../../platform/posts_store';
import { argbToCss, shownArgb } from '../../../providers/color';
import { systemFontStack } from '../../../providers/text_style_config';
import { colorFromStored } from '../../../providers/text_style_config';
import type { ThemeProvider } from '../../../providers/theme_provider';
import { presentSheet, useRedrawWith } from '../../../widgets/sheet';
import type { DeletedPost, PostsKeeper } from './posts_keeper';
import { editedLabel, firstWords } from './posts_list';
import './posts_sheet.css';

export interface PostsSheetOptions {
  keeper: PostsKeeper;
  theme: ThemeProvider;
  /** Gives the post's field focus; called inside the tap, so that iOS raises the keyboard. */
  focusField: () => void;
  /** Asks before every post is deleted; true to delete. */
  confirmDeleteAll: () => Promise<boolean>;
  /** Whether more contrast is asked for, for the rows' colours. */
  highContrast: boolean;
}

interface PostsSheetProps extends PostsSheetOptions {
  /** Lets focus leave the sheet for the editor, then closes it. */
  leave: () => void;
  /** The sheet's modal, which says when it has come up. */
  modal: HTMLIonModalElement;
}

/** How long "Post deleted" offers Undo. */
export const undoMs = 10_000;

/** Rows shorter than this do not exist, so this many fill the sheet at any height. */
const rowMinPx = 60;
const firstRows = () => Math.max(8, Math.ceil(window.innerHeight / rowMinPx));
/** Once the sheet is up, the rest follow a batch a frame. */
const rowsPerFrame = 60;

// The bin drawn as a mask in the text colour: an icon element per row would cost more than
// the row. Ionicons styles its strokes by class, which a mask's picture does not see.
const binMask = `url("${trashOutline
  .replace(
    /class='ionicon-fill-none ionicon-stroke-width'/g,
    "fill='none' stroke='black' stroke-width='32'",
  )
  .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'")}")`;

export async function presentPostsSheet(options: PostsSheetOptions): Promise<void> {
  await presentSheet({
    label: 'Posts',
    cssClass: 'qx-drawer-modal qx-posts-modal',
    content: (modal) => {
      const leave = () => {
        // The field behind the sheet takes focus before the sheet goes: the sheet must not
        // pull it back, nor give it to the button that opened it once it has gone. The class,
        // not `focusTrap`: with that off, Ionic would not give the editor back to assistive
        // technology when the sheet goes.
        modal.classList.add('ion-disable-focus-trap');
        options.focusField();
        void modal.dismiss();
      };
      return <PostsSheet {...options} leave={leave} modal={modal} />;
    },
  });
}

export function PostsSheet(props: PostsSheetProps): ReactNode {
  const { keeper, theme, leave, modal } = props;
  useRedrawWith(keeper);
  useRedrawWith(theme);
  const dark = theme.brightness === 'dark';
  const [deleted, setDeleted] = useState<DeletedPost | null>(null);
  const rows = useRef(new Map<string, HTMLButtonElement>());
  const newButton = useRef<HTMLButtonElement>(null);
  const register = useCallback((id: string, el: HTMLButtonElement | null) => {
    if (el) rows.current.set(id, el);
    else rows.current.delete(id);
  }, []);
  // Where focus goes once the list has been drawn again.
  const focusAfter = useRef<{ index: number } | { id: string } | null>(null);
  // Taken when the sheet opens: the labels do not tick while it is up.
  const [now] = useState(() => Date.now());
  const [drawn, setDrawn] = useState(firstRows);
  // The rest of the rows wait until the sheet is up: drawn sooner, they would hold up the
  // frames that bring it in.
  const [up, setUp] = useState(false);
  const total = keeper.posts.length;
  // Counts the faces taken from the offline worker, so that the rows are drawn in them.
  const [keptFaces, setKeptFaces] = useState(0);

  useEffect(() => {
    const onUp = () => setUp(true);
    modal.addEventListener('ionModalDidPresent', onUp);
    return () => modal.removeEventListener('ionModalDidPresent', onUp);
  }, [modal]);

  // The list is kept current by other windows' news; reading it again (which also tries a
  // store that failed once more) waits until the sheet is up.
  useEffect(() => {
    if (!up) return;
    return whenIdle(() => void keeper.refresh());
  }, [up, keeper]);

  useEffect(() => {
    if (!up) return;
    let shown = true;
    const stop = whenIdle(() => {
      void takeKeptFaces(keeper.posts).then((any) => {
        if (shown && any) setKeptFaces((n) => n + 1);
      });
    });
    return () => {
      shown = false;
      stop();
    };
  }, [up, keeper]);

  useEffect(() => {
    if (!up || drawn >= total) return;
    // After the frame that shows the rows drawn so far.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((n) => n + rowsPerFrame));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [up, drawn, total]);

  useEffect(() => {
    if (!deleted) return;
    const timer = setTimeout(() => setDeleted(null), undoMs);
    return () => clearTimeout(timer);
  }, [deleted]);

  useLayoutEffect(() => {
    const want = focusAfter.current;
    if (!want) return;
    focusAfter.current = null;
    const post =
      'id' in want
        ? keeper.posts.find((p) => p.id === want.id)
        : keeper.posts[Math.min(want.index, keeper.posts.length - 1)];
    const row = post ? rows.current.get(post.id) : undefined;
    if (row) row.focus();
    else newButton.current?.focus();
  });

  // Kept across redraws, so that a row whose post has not changed is not drawn again.
  const onOpen = useCallback(
    (id: string) => {
      setDeleted(null);
      keeper.open(id);
      leave();
    },
    [keeper, leave],
  );

  const onNew = () => {
    setDeleted(null);
    keeper.newPost();
    leave();
  };

  const onDelete = useCallback(
    (id: string) => {
      const index = keeper.posts.findIndex((p) => p.id === id);
      const gone = keeper.remove(id);
      if (!gone) return;
      focusAfter.current = { index };
      setDeleted(gone);
    },
    [keeper],
  );

  const onUndo = () => {
    if (!deleted) return;
    focusAfter.current = { id: deleted.record.id };
    keeper.restore(deleted);
    setDeleted(null);
  };

  const onDeleteAll = async () => {
    setDeleted(null);
    if (!(await props.confirmDeleteAll())) return;
    keeper.removeAll();
    newButton.current?.focus();
  };

  const posts = keeper.posts;
  return (
    <div className="qx-drawer qx-posts">
      <div className="qx-drawer-handle" aria-hidden="true" />
      <h2 className="qx-posts-title">Posts</h2>
      <button ref={newButton} type="button" className="qx-posts-new" onClick={onNew}>
        New post
      </button>
      {keeper.fault && (
        <p className="qx-posts-note">
          Posts can’t be kept on this device right now. The post you are writing is still saved.
        </p>
      )}
      {posts.length > 0 && (
        <ul
          className="qx-posts-list"
          aria-label="Kept posts"
          style={{ '--qx-posts-bin': binMask } as CSSProperties}
        >
          {posts.slice(0, drawn).map((post, index) => (
            <_Row
              key={post.id}
              post={post}
              position={index + 1}
              count={total}
              current={post.id === keeper.currentId}
              label={editedLabel(post.edited, now)}
              dark={dark}
              highContrast={props.highContrast}
              keptFaces={keptFaces}
              register={register}
              onOpen={onOpen}
              onDelete={onDelete}
            />
          ))}
        </ul>
      )}
      {posts.length >= keeper.limit && (
        <p className="qx-posts-note">Only the {keeper.limit} most recent posts are kept.</p>
      )}
      {posts.length > 0 && (
        <button type="button" className="qx-posts-delete-all" onClick={() => void onDeleteAll()}>
          Delete all posts
        </button>
      )}
      {/* The live region stays in place so that the notice is announced when it appears. */}
      <div role="status" className="qx-posts-undo-slot">
        {deleted && (
          <div className="qx-posts-undo">
            <span>Post deleted</span>
            <button type="button" className="qx-posts-undo-button" onClick={onUndo}>
              Undo
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

const lookOf = (post: PostRecord) => ({
  weight: post.isBold ? 700 : 400,
  slant: post.isItalic ? ('italic' as const) : ('normal' as const),
});

/**
 * Whether the post's own face is loaded for the text a row shows. Drawing in a face not
 * loaded yet would fetch it; showing the sheet fetches no font.
 */
function ownFaceLoaded(post: PostRecord): boolean {
  const { weight, slant } = lookOf(post);
  try {
    // `check` also says yes when no face of the family is known at all.
    return (
      fontLoader.faces(post.fontFamily).some((f) => f.face.status === 'loaded') &&
      document.fonts.check(
        `${slant} ${weight} 16px ${cssString(post.fontFamily)}`,
        post.text.slice(0, 200),
      )
    );
  } catch {
    // A name the font shorthand does not take.
    return false;
  }
}

/** Loads the faces the rows want that the offline worker holds; true if any arrived. */
async function takeKeptFaces(posts: readonly PostRecord[]): Promise<boolean> {
  // One post of each look whose face is not loaded yet.
  const seen = new Set<string>();
  const wanted: PostRecord[] = [];
  for (const post of posts) {
    const { weight, slant } = lookOf(post);
    const key = `${post.fontFamily}\n${weight}\n${slant}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (!ownFaceLoaded(post)) wanted.push(post);
  }
  const taken = await Promise.all(
    wanted.map((post) => {
      const { weight, slant } = lookOf(post);
      return fontLoader.resolveCached(post.fontFamily, { fontWeight: weight, fontStyle: slant });
    }),
  );
  return taken.some(Boolean);
}

/** A row's look: the post's weight, slant and colour, its family only where it is loaded. */
function textLook(post: PostRecord, dark: boolean, highContrast: boolean): CSSProperties {
  const { weight, slant } = lookOf(post);
  const family = ownFaceLoaded(post)
    ? `${cssString(post.fontFamily)}, ${systemFontStack}`
    : systemFontStack;
  return {
    fontFamily: family,
    fontWeight: weight,
    fontStyle: slant,
    color: argbToCss(shownArgb(colorFromStored(post.textColor), { dark, highContrast })),
  };
}

/** How far a finger drags a row left before letting go deletes it. */
const swipeDeletePx = 96;

const _Row = memo(function _Row(props: {
  post: PostRecord;
  /** From 1, and of how many: the list may not have drawn every row yet. */
  position: number;
  count: number;
  current: boolean;
  label: string;
  dark: boolean;
  highContrast: boolean;
  /** Changes when faces arrive from the offline worker: the row looks again. */
  keptFaces: number;
  register: (id: string, el: HTMLButtonElement | null) => void;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
}): ReactNode {
  const { post, current } = props;
  const words = firstWords(post.text);
  const swipe = useRef<{ x: number; y: number; dx: number; id: number } | null>(null);
  const body = useRef<HTMLDivElement>(null);

  // Swipe left on touch: the row follows the finger and, let go far enough, is deleted.
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') return;
    swipe.current = { x: event.clientX, y: event.clientY, dx: 0, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent) => {
    const s = swipe.current;
    if (!s || s.id !== event.pointerId) return;
    const dx = Math.min(0, event.clientX - s.x);
    if (s.dx === 0 && Math.abs(event.clientY - s.y) > Math.abs(dx)) {
      swipe.current = null;
      return;
    }
    s.dx = dx;
    body.current!.style.transform = `translateX(${dx}px)`;
  };
  const onPointerEnd = () => {
    const s = swipe.current;
    swipe.current = null;
    if (!s) return;
    body.current!.style.transform = '';
    if (s.dx <= -swipeDeletePx) props.onDelete(post.id);
  };

  return (
    <li
      className={current ? 'qx-posts-row qx-posts-row-current' : 'qx-posts-row'}
      aria-posinset={props.position}
      aria-setsize={props.count}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={body} className="qx-posts-row-body">
        <button
          ref={(el) => props.register(post.id, el)}
          type="button"
          className="qx-posts-open"
          aria-current={current ? 'true' : undefined}
          aria-label={`${words}, ${current ? 'current, ' : ''}${props.label}`}
          onClick={() => props.onOpen(post.id)}
        >
          <span className="qx-posts-text" style={textLook(post, props.dark, props.highContrast)}>
            {post.text}
          </span>
          <span className="qx-posts-meta">
            {current && <span className="qx-posts-current">Current</span>}
            <span>{props.label}</span>
          </span>
        </button>
        <button
          type="button"
          className="qx-posts-delete"
          aria-label={`Delete post ${words}`}
          onClick={() => props.onDelete(post.id)}
        >
          <span aria-hidden="true" className="qx-posts-bin" />
        </button>
      </div>
    </li>
  );
});
