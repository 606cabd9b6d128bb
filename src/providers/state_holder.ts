// State holders: small observable classes with no React inside, and the hooks that bind
// them to components. The root provides a scope that creates each holder lazily.
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

export type Listener = () => void;

export abstract class StateHolder {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Bumped by every notification; React reads it to know a redraw is due. */
  version = 0;

  addListener(listener: Listener): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener; also used to make watchers redraw without a change. */
  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends StateHolder> = abstract new (...args: any[]) => T;

export interface HolderDeclaration<T extends StateHolder> {
  type: HolderType<T>;
  /** Makes a fresh holder and starts its initialisation without waiting for it. */
  create: () => T;
}

export function declareHolder<T extends StateHolder>(
  type: HolderType<T>,
  create: () => T,
): HolderDeclaration<T> {
  return { type, create };
}

/** Creates holders at their first lookup and disposes all created ones together. */
export class HolderScope {
  private readonly instances = new Map<HolderType<StateHolder>, StateHolder>();
  private readonly declarations = new Map<
    HolderType<StateHolder>,
    HolderDeclaration<StateHolder>
  >();

  constructor(declarations: HolderDeclaration<StateHolder>[]) {
    for (const d of declarations) this.declarations.set(d.type, d);
  }

  lookup<T extends StateHolder>(type: HolderType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const declaration = this.declarations.get(type);
    if (!declaration) throw new Error(`No ${type.name} is declared above this component.`);
    const created = declaration.create();
    this.instances.set(type, created);
    return created as T;
  }

  dispose(): void {
    for (const holder of this.instances.values()) holder.dispose();
    this.instances.clear();
  }
}

const ScopeContext = createContext<HolderScope | null>(null);

/**
 * Owns one scope for its whole life. StrictMode unmounts and remounts at once, so disposal
 * waits a task and is called off by the remount.
 */
export function HolderProvider(props: {
  declarations: HolderDeclaration<StateHolder>[];
  children: ReactNode;
}): ReactNode {
  const [scope] = useState(() => new HolderScope(props.declarations));
  const disposeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(disposeTimer.current);
    return () => {
      disposeTimer.current = setTimeout(() => scope.dispose(), 0);
    };
  }, [scope]);
  return createElement(ScopeContext.Provider, { value: scope }, props.children);
}

function useScope(): HolderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('A state holder was looked up outside QuilloraApp.');
  return scope;
}

/** The holder of this type; the component redraws after each of its notifications. */
export function useWatch<T extends StateHolder>(type: HolderType<T>): T {
  const holder = useScope().lookup(type);
  // A stable subscribe keeps React from re-subscribing on every redraw.
  const subscribe = useCallback((onChange: Listener) => holder.addListener(onChange), [holder]);
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}

/** The holder of this type, without subscribing. */
export function useRead<T extends StateHolder>(type: HolderType<T>): T {
  return useScope().lookup(type);
}

/**
 * One field of the holder of this type, redrawing only when that field changes. The post's
 * holder notifies on every keystroke; what shows only the style need not redraw for those.
 * `select` must return a primitive or a reference the holder keeps.
 */
export function useSelected<H extends StateHolder, T>(
  type: HolderType<H>,
  select: (holder: H) => T,
): T {
  const holder = useScope().lookup(type);
  const subscribe = useCallback((onChange: Listener) => holder.addListener(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => select(holder));
}
