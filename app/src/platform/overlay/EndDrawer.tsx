import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import { useNavigator } from '@/platform/navigation/routeHooks';

export interface EndDrawerProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  width?: number;
  backgroundColor?: string;
}

const CLOSE_MS = 250;

/**
 * A side panel sliding in from the end (right) edge over the screen it belongs to. While open it
 * holds a history entry, so the back button closes it before leaving the screen.
 */
export function EndDrawer({ open, onClose, children, width = 304, backgroundColor = '#fff' }: EndDrawerProps) {
  const nav = useNavigator();
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  // Drawn while open and for the slide out after closing; nothing is built while it stays shut.
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);

  useEffect(() => {
    if (!open) {
      if (!drawn) return undefined;
      const timer = setTimeout(() => setDrawn(false), CLOSE_MS);
      return () => clearTimeout(timer);
    }
    return nav.attachModal(() => {
      onCloseRef.current();
      return true;
    });
  }, [open, drawn, nav]);

  if (!drawn) return null;
  const panel: CSSProperties = { width, background: backgroundColor };
  return (
    <div className="slv-drawer" data-open={open ? 'true' : 'false'}>
      <div className="slv-drawer-barrier" data-testid="drawer-barrier" onClick={() => open && onClose()} />
      <aside className="slv-drawer-panel" style={panel} inert={!open}>
        {children}
      </aside>
    </div>
  );
}
