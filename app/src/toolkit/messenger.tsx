import {
  type ComponentType,
  type CSSProperties,
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { lazyPart } from './lazy_part.tsx';
import { staysLive } from './modal_layer.ts';
import type { PageEntry } from './navigator_state.ts';
import { usePageScope } from './page_context.ts';

/** How long a message bar stays when its caller names no duration. */
export const defaultSnackBarDurationMs = 4000;

export interface SnackBarRequest {
  message: ReactNode;
  backgroundColor?: string;
  durationMs?: number;
  /** Floats above the content with margins instead of spanning the bottom edge. */
  floating?: boolean;
  borderRadius?: number;
  textStyle?: CSSProperties;
  /** One button on the bar; pressing it runs `onPressed` and closes the bar. */
  action?: { label: string; onPressed: () => void };
  /** Takes the place of the bar on screen at once and drops every bar still waiting. */
  replace?: boolean;
  /** A failure is read out at once (an alert); any other bar politely (a status). */
  failure?: boolean;
}

export interface Messenger {
  /** Shows the bar now, or after the bars already waiting. */
  showSnackBar(request: SnackBarRequest): void;
  /** Closes the bar on screen; the next one waiting follows. */
  hideCurrentSnackBar(): void;
  /** Closes the bar on screen and drops every one waiting. */
  clearSnackBars(): void;
}

interface Shown extends SnackBarRequest {
  id: number;
  /** The page that asked; its bars still waiting go when it is left. */
  owner: PageEntry | null;
}

interface MessengerHostApi {
  show(request: SnackBarRequest, owner: PageEntry | null, ownerShown: boolean): void;
  hideCurrent(): void;
  clear(): void;
  /** Drops the waiting bars of a page that is no longer shown; its bar on screen finishes. */
  dropWaiting(owner: PageEntry): void;
}

const MessengerContext = createContext<MessengerHostApi | null>(null);

// MUI's bar loads with the first message: most first screens show none.
const MessageBar = lazyPart(() => import('./message_bar.tsx').then((m) => m.MessageBar));

export interface MessengerHostProps {
  children?: ReactNode;
  /** Drawn around each bar (the theme it is drawn in); none: the bar as is. */
  frame?: ComponentType<{ children: ReactNode }>;
}

/** The root's message bar: one at a time, the rest queued in call order. */
export function MessengerHost({ children, frame: Frame = Fragment }: MessengerHostProps) {
  const queue = useRef<Shown[]>([]);
  const nextId = useRef(0);
  const [current, setCurrent] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const showing = useRef(false);

  const showNext = useCallback(() => {
    const next = queue.current.shift() ?? null;
    showing.current = next !== null;
    setCurrent(next);
    setOpen(next !== null);
  }, []);

  const api = useMemo<MessengerHostApi>(
    () => ({
      show: (request, owner, ownerShown) => {
        const shown = { ...request, id: nextId.current++, owner };
        if (request.replace) {
          // A new key mounts a fresh bar in place of the old one, with no exit to wait for.
          queue.current = [];
          showing.current = true;
          setCurrent(shown);
          setOpen(true);
          return;
        }
        // A page already left may still finish its bar, but nothing of it waits.
        if (showing.current && !ownerShown) return;
        queue.current.push(shown);
        if (!showing.current) showNext();
      },
      hideCurrent: () => setOpen(false),
      clear: () => {
        queue.current = [];
        setOpen(false);
      },
      dropWaiting: (owner) => {
        queue.current = queue.current.filter((bar) => bar.owner !== owner);
      },
    }),
    [showNext],
  );

  const bar = current && (
    <Frame>
      <MessageBar
        key={current.id}
        bar={current}
        open={open}
        onClose={() => setOpen(false)}
        onExited={showNext}
      />
    </Frame>
  );
  return (
    <MessengerContext.Provider value={api}>
      {children}
      <LiveRegions failure={current?.failure === true}>{bar}</LiveRegions>
    </MessengerContext.Provider>
  );
}

/**
 * Two live regions that exist before any bar does, so that a bar put into one is announced,
 * beside the page rather than inside it, so that no sheet, dialog or modal layer hides them.
 */
function LiveRegions({ failure, children }: { failure: boolean; children: ReactNode }) {
  const [regions, setRegions] = useState<HTMLDivElement | null>(null);
  useEffect(() => (regions ? keepHeard(regions) : undefined), [regions]);
  return createPortal(
    <div ref={setRegions} {...staysLive} data-message-bars="">
      <div aria-live="polite" aria-atomic="true" data-message-bar-region="status">
        {failure ? null : children}
      </div>
      <div aria-live="assertive" aria-atomic="true" data-message-bar-region="alert">
        {failure ? children : null}
      </div>
    </div>,
    document.body,
  );
}

/** A modal hides every other child of the body; the message bars take that mark straight off. */
function keepHeard(element: HTMLElement): () => void {
  const unhide = () => {
    if (element.hasAttribute('aria-hidden')) element.removeAttribute('aria-hidden');
    if (element.hasAttribute('inert')) element.removeAttribute('inert');
  };
  const observer = new MutationObserver(unhide);
  observer.observe(element, { attributes: true, attributeFilter: ['aria-hidden', 'inert'] });
  unhide();
  return () => observer.disconnect();
}

/** The messenger of the page this component is on: its waiting bars go when the page is left. */
export function useMessenger(): Messenger {
  const host = useContext(MessengerContext);
  if (!host) throw new Error('No MessengerHost above this component');
  const page = usePageScope();
  const owner = page?.entry ?? null;
  const isCurrent = page?.isCurrent ?? true;
  const shown = useRef(isCurrent);
  shown.current = isCurrent && (owner?.alive ?? true);

  useEffect(() => {
    if (owner && !isCurrent) host.dropWaiting(owner);
  }, [host, owner, isCurrent]);
  useEffect(
    () => () => {
      // A page that left the stack; a tab body unmounting on a page still shown keeps its bars.
      if (owner && !owner.alive) host.dropWaiting(owner);
    },
    [host, owner],
  );

  return useMemo<Messenger>(
    () => ({
      showSnackBar: (request) => host.show(request, owner, shown.current && (owner?.alive ?? true)),
      hideCurrentSnackBar: host.hideCurrent,
      clearSnackBars: host.clear,
    }),
    [host, owner],
  );
}
