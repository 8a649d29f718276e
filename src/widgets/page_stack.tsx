// The app's own navigation: a home page with full-screen routes pushed over it. Browser history
// plays no part. The Android back button closes the top route.
import { Fragment, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { appEvents } from '../platform';

export interface RouteProps<T> {
  /** Closes this route, handing `result` to whoever pushed it. */
  close: (result?: T) => void;
}

interface Entry {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  done: (result: unknown) => void;
  backClosable: boolean | (() => boolean);
  overlay: boolean;
}

export interface PushOptions {
  /** False for a route the back button must not close (a forced update); a function asks at each press. */
  backClosable?: boolean | (() => boolean);
  /** A dialog over the current page rather than a full-screen page. */
  overlay?: boolean;
}

export interface PageStack {
  /** Pushes a full-screen route; resolves with its result (undefined when closed otherwise) once it closes. */
  push<T>(render: (props: RouteProps<T>) => ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top route; false when only the home page is left. */
  pop(): boolean;
  /** The back action: closes the top route unless it refuses; false when nothing is open. */
  back(): boolean;
  /** Closes every route above the home page. */
  popToHome(): void;
  depth(): number;
}

const StackContext = createContext<PageStack | null>(null);

/** Handlers the back button tries before closing a route (an open drawer, say); true when handled. */
type BackHandler = () => boolean;
const backHandlers: BackHandler[] = [];

export function addBackHandler(h: BackHandler): () => void {
  backHandlers.push(h);
  return () => {
    const i = backHandlers.indexOf(h);
    if (i >= 0) backHandlers.splice(i, 1);
  };
}

let globalStack: PageStack | null = null;

/** The stack of the shown app frame, for code outside React (the drawer's sign-out). */
export function currentPageStack(): PageStack | null {
  return globalStack;
}

export function PageStackHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const live = useRef<Entry[]>([]);
  const nextId = useRef(1);

  const commit = useCallback((next: Entry[]) => {
    live.current = next;
    setEntries(next);
  }, []);

  const closeEntry = useCallback(
    (id: number, result: unknown) => {
      const e = live.current.find((x) => x.id === id);
      if (!e) return;
      commit(live.current.filter((x) => x.id !== id));
      e.done(result);
    },
    [commit],
  );

  const stack = useMemo<PageStack>(
    () => ({
      push<T>(render: (props: RouteProps<T>) => ReactNode, options?: PushOptions) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          const entry: Entry = {
            id,
            render: (close) => render({ close: close as (r?: T) => void }),
            done: (r) => resolve(r as T | undefined),
            backClosable: options?.backClosable ?? true,
            overlay: options?.overlay ?? false,
          };
          commit([...live.current, entry]);
        });
      },
      pop() {
        const top = live.current[live.current.length - 1];
        if (!top) return false;
        closeEntry(top.id, undefined);
        return true;
      },
      back() {
        const top = live.current[live.current.length - 1];
        if (!top) return false;
        if (typeof top.backClosable === 'function' ? top.backClosable() : top.backClosable) closeEntry(top.id, undefined);
        return true;
      },
      popToHome() {
        const all = live.current;
        if (all.length === 0) return;
        commit([]);
        for (const e of [...all].reverse()) e.done(undefined);
      },
      depth: () => live.current.length,
    }),
    [commit, closeEntry],
  );

  useEffect(() => {
    globalStack = stack;
    return () => {
      if (globalStack === stack) globalStack = null;
    };
  }, [stack]);

  useEffect(() => {
    const events = appEvents();
    return events.onBackButton(() => {
      if (stack.back()) return;
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]()) return;
      void events.minimize();
    });
  }, [stack]);

  return (
    <StackContext.Provider value={stack}>
      <Box sx={{ position: 'relative', height: '100%', minHeight: '100dvh' }}>
        <Box aria-hidden={entries.some((e) => !e.overlay) || undefined} sx={{ height: '100%', minHeight: '100dvh' }}>
          {children}
        </Box>
        {entries.map((e) =>
          e.overlay ? (
            <Fragment key={e.id}>{e.render((r) => closeEntry(e.id, r))}</Fragment>
          ) : (
          <Box
            key={e.id}
            role="region"
            sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.modal - 10, bgcolor: 'background.default', overflow: 'auto' }}
          >
            {e.render((r) => closeEntry(e.id, r))}
          </Box>
          ),
        )}
      </Box>
    </StackContext.Provider>
  );
}

export function usePageStack(): PageStack {
  const s = useContext(StackContext);
  if (!s) throw new Error('usePageStack needs a PageStackHost above it');
  return s;
}

/** Runs `fn` just after the current frame has been drawn. */
export function afterFrame(fn: () => void): () => void {
  let cancelled = false;
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16);
  raf(() => {
    setTimeout(() => {
      if (!cancelled) fn();
    }, 0);
  });
  return () => {
    cancelled = true;
  };
}
