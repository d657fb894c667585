/*
 * Renders the entries of modalStore in order, each with its own barrier behind it. Dialogs sit in
 * a frame, while the other entries become sheets that can be dragged down. A barrier tap and a
 * long enough drag both end in the entry's own close(); nothing here removes an entry from the
 * store.
 */
import { useRef, useSyncExternalStore } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';

import type { BottomSheetOptions, ModalEntry } from './modals';
import { modalStore } from './modalStore';

/** Draws the open dialogs and bottom sheets, the newest on top. */
export function ModalHost() {
  const entries = useSyncExternalStore(modalStore.subscribe, modalStore.get, modalStore.get);
  return (
    <>
      {entries.map((entry) => (
        <Modal key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function Modal({ entry }: { entry: ModalEntry }) {
  const onBarrier = () => {
    // An entry stays drawn while it is closing, so a second tap must not close it again.
    if (entry.dismissOnBarrier && !entry.closing) entry.close();
  };
  return (
    <div className="slv-modal" data-kind={entry.kind} data-closing={entry.closing}>
      <div className="slv-barrier" data-testid="modal-barrier" style={{ background: entry.barrierColor }} onClick={onBarrier} />
      {entry.kind === 'dialog' ? (
        <div
          className="slv-dialog-frame"
          role="dialog"
          aria-modal="true"
          aria-label={entry.label}
          onClick={(event) => {
            // The frame lies over the barrier and takes its taps. Clicks bubbling up from the
            // content have another target and must not dismiss the dialog.
            if (event.target === event.currentTarget) onBarrier();
          }}
          style={{ pointerEvents: 'auto' }}
        >
          {entry.content}
        </div>
      ) : (
        <Sheet entry={entry} />
      )}
    </div>
  );
}

/** Scrolled content keeps the drag: a sheet only follows the finger from a list at its top. */
function insideScrolledArea(target: EventTarget | null, boundary: HTMLElement): boolean {
  // Stops at the sheet, so only scrolling inside it counts, not the sheet's own scroll position.
  for (let node = target as HTMLElement | null; node && node !== boundary; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

function Sheet({ entry }: { entry: ModalEntry }) {
  const options: Partial<BottomSheetOptions> = entry.sheet ?? {};
  const ref = useRef<HTMLDivElement>(null);
  // Kept in a ref and written straight to the element's style, so following the finger renders
  // nothing.
  const drag = useRef<{ startY: number; dy: number; pointer: number } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const sheet = ref.current;
    if (options.enableDrag === false || !sheet || insideScrolledArea(event.target, sheet)) return;
    drag.current = { startY: event.clientY, dy: 0, pointer: event.pointerId };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const sheet = ref.current;
    if (!state || !sheet || event.pointerId !== state.pointer) return;
    // Clamped at zero: the sheet never follows the finger above its resting place.
    state.dy = Math.max(0, event.clientY - state.startY);
    sheet.style.transform = `translate3d(0, ${state.dy}px, 0)`;
  };
  const onPointerEnd = () => {
    const state = drag.current;
    const sheet = ref.current;
    // Cleared before anything else, so later moves or a second end event find no drag and do
    // nothing.
    drag.current = null;
    if (!state || !sheet) return;
    // Past 30% of the height the sheet closes: at 400px tall, a 130px drag closes it and a 100px
    // drag springs back.
    if (state.dy > sheet.offsetHeight * 0.3) {
      entry.close();
    } else {
      // The transition is set only for the way back and removed after the same 200ms, since a
      // lasting one would make the next drag lag behind the finger.
      sheet.style.transition = 'transform 200ms ease-out';
      sheet.style.transform = '';
      setTimeout(() => {
        sheet.style.transition = '';
      }, 200);
    }
  };

  const radius = options.topRadius ?? 0;
  return (
    <div
      ref={ref}
      className="slv-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      style={{
        maxHeight: options.isScrollControlled ? '100%' : `${(9 / 16) * 100}%`,
        background: options.backgroundColor ?? '#fff',
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        pointerEvents: 'auto',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {entry.content}
    </div>
  );
}
