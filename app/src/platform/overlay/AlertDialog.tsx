import type { ReactNode } from 'react';

export interface AlertDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  /** The buttons along the bottom, in reading order. */
  actions?: ReactNode;
}

/** The usual dialog surface: a title, content that scrolls when long, and a row of buttons. */
export function AlertDialog({ title, children, actions }: AlertDialogProps) {
  return (
    <div className="slv-alert">
      {title !== undefined && <h2 className="slv-alert-title">{title}</h2>}
      {children !== undefined && <div className="slv-alert-content">{children}</div>}
      {actions !== undefined && <div className="slv-alert-actions">{actions}</div>}
    </div>
  );
}

export function DialogAction({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="slv-flat-button slv-dialog-action" onClick={onClick}>
      {children}
    </button>
  );
}
