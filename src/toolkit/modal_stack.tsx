// Modal routes over the page: dialogs, bottom sheets and action sheets. While one is open the back action reaches it
// first (the newest entry closes), a tap on its backdrop closes it without a result, and the page behind (with any
// modal under the top one) takes no input: no pointer, no focus, no key.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { argbToCss } from '../base/color';
import type { Unsubscribe } from '../base/listener_list';
import { ListenerList } from '../base/listener_list';
import { toolkitBindings } from './bindings';
import { inertOutside, keepTabInside } from './modal_focus';

export type ModalKind = 'dialog' | 'sheet' | 'actionSheet';

export interface ModalOptions {
  kind: ModalKind;
  /** The accessible name of the modal, usually its title. */
  label: string;
}

/** Builds the modal's content; `close` ends it with an optional result. */
export type ModalRender<T> = (close: (result?: T) => void) => ComponentChildren;

export interface ModalEntry {
  readonly id: number;
  readonly kind: ModalKind;
  readonly label: string;
  readonly render: ModalRender<unknown>;
  readonly close: (result?: unknown) => void;
}

type BackRegistration = (listener: () => boolean) => Unsubscribe;

export class ModalStack {
  private items: ModalEntry[] = [];
  private readonly listeners = new ListenerList();
  private nextId = 1;

  constructor(private readonly onBack: BackRegistration = (listener) => toolkitBindings().onBack(listener)) {}

  get entries(): readonly ModalEntry[] {
    return this.items;
  }

  /** Opens a modal on top; resolves with its result, or undefined when it is dismissed. */
  show<T>(render: ModalRender<T>, options: ModalOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let open = true;
      let dropBack: Unsubscribe = () => {};
      const entry: ModalEntry = {
        id: this.nextId++,
        kind: options.kind,
        label: options.label,
        render: render as ModalRender<unknown>,
        close: (result?: unknown) => {
          if (!open) return;
          open = false;
          dropBack();
          this.items = this.items.filter((e) => e !== entry);
          this.notify();
          resolve(result as T | undefined);
        },
      };
      this.items = [...this.items, entry];
      dropBack = this.onBack(() => {
        if (this.items[this.items.length - 1] !== entry) return false;
        entry.close();
        return true;
      });
      this.notify();
    });
  }

  /** Closes the top modal without a result; false when none is open. */
  dismissTop(): boolean {
    const top = this.items[this.items.length - 1];
    top?.close();
    return top !== undefined;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  private notify(): void {
    this.listeners.notify();
  }
}

/** The app's one modal stack. */
export const modalStack = new ModalStack();

export function showModal<T>(render: ModalRender<T>, options: ModalOptions): Promise<T | undefined> {
  return modalStack.show(render, options);
}

/** Black at 54 %, the standard dim behind a modal. */
export const MODAL_BARRIER = 0x8a000000;
const LAYER_Z = 1000;
const ACTION_SHEET_TOP = 'max(8px, env(safe-area-inset-top))';
const ACTION_SHEET_BOTTOM = 'calc(8px + env(safe-area-inset-bottom))';
/**
 * The height an action sheet's content may take, as a CSS length: the window's (the layer is fixed over it)
 * less the sheet's space at the edges. Content that lays out whole rows rounds it down to a row.
 */
export const ACTION_SHEET_ROOM = `calc(100dvh - ${ACTION_SHEET_TOP} - ${ACTION_SHEET_BOTTOM})`;

/** The layers' holder lays out nothing of its own. */
const LAYERS: JSX.CSSProperties = { display: 'contents' };
const LAYER: JSX.CSSProperties = { position: 'fixed', inset: 0, display: 'flex' };
const BACKDROP: JSX.CSSProperties = { position: 'absolute', inset: 0, background: argbToCss(MODAL_BARRIER) };
const PLACEMENT: Record<ModalKind, { layer: JSX.CSSProperties; box: JSX.CSSProperties }> = {
  dialog: {
    layer: { alignItems: 'center', justifyContent: 'center', padding: 24 },
    box: { position: 'relative', maxWidth: 560, maxHeight: '100%', outline: 'none' },
  },
  // Over the whole app, but its content inside the safe area; as tall as the content, which scrolls if needed.
  sheet: {
    layer: {
      alignItems: 'flex-end',
      justifyContent: 'center',
      padding:
        'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
    },
    box: {
      position: 'relative',
      display: 'flex',
      flexDirection: 'column',
      width: '100%',
      maxWidth: 640,
      maxHeight: '100%',
      outline: 'none',
    },
  },
  // A floating group of actions, clear of the screen's edges and of the safe area.
  actionSheet: {
    layer: {
      alignItems: 'flex-end',
      justifyContent: 'center',
      padding: `${ACTION_SHEET_TOP} max(8px, env(safe-area-inset-right)) ${ACTION_SHEET_BOTTOM} max(8px, env(safe-area-inset-left))`,
    },
    box: { position: 'relative', display: 'flex', width: '100%', maxWidth: 400, maxHeight: '100%', outline: 'none' },
  },
};

function ModalLayer({ entry, index, inert }: { entry: ModalEntry; index: number; inert: boolean }) {
  const place = PLACEMENT[entry.kind];
  return (
    <div inert={inert} style={{ ...LAYER, ...place.layer, zIndex: LAYER_Z + index }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer's way out; Escape and back close it too. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
      <div style={BACKDROP} onClick={() => entry.close()} />
      <div role="dialog" aria-modal="true" aria-label={entry.label} tabIndex={-1} style={place.box}>
        {entry.render(entry.close)}
      </div>
    </div>
  );
}

/** Renders the open modals, newest on top. Mount it once, beside the page. */
export function ModalOutlet({ stack = modalStack }: { stack?: ModalStack }) {
  const [entries, setEntries] = useState(stack.entries);
  const layers = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const update = (): void => setEntries(stack.entries);
    update();
    return stack.subscribe(update);
  }, [stack]);
  const open = entries.length > 0;
  const topId = entries[entries.length - 1]?.id;
  const topBox = (): HTMLElement | null | undefined =>
    layers.current?.lastElementChild?.querySelector<HTMLElement>(':scope > [role="dialog"]');
  useLayoutEffect(() => {
    const el = layers.current;
    if (!open || !el) return;
    // Focus comes back where it was once the last modal has closed and the page takes input again.
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const release = inertOutside(el);
    return () => {
      release();
      returnTo?.focus({ preventScroll: true });
    };
  }, [open]);
  useLayoutEffect(() => {
    // Into the top modal, but to none of its buttons.
    if (topId !== undefined) topBox()?.focus({ preventScroll: true });
  }, [topId]);
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent): void => {
      // Escape is the keyboard's back action for a modal.
      if (e.key === 'Escape' && stack.dismissTop()) e.preventDefault();
      const box = topBox();
      if (e.key === 'Tab' && box) keepTabInside(e, box);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, stack]);
  return (
    <div ref={layers} style={LAYERS}>
      {entries.map((entry, i) => (
        <ModalLayer key={entry.id} entry={entry} index={i} inert={i < entries.length - 1} />
      ))}
    </div>
  );
}
