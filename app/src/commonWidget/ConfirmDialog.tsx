import { AlertDialog, DialogAction } from '@/platform/overlay/AlertDialog';
import { showDialog } from '@/platform/overlay/modals';

import './commonWidget.css';

export interface ConfirmDialogProps {
  title?: string;
  text: string;
  cancel: string;
  /** The button that goes on, drawn in red: it ends something. */
  action: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** A question before an action that cannot be undone: cancel, or go on. */
export function ConfirmDialog({ title, text, cancel, action, onCancel, onConfirm }: ConfirmDialogProps) {
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <DialogAction onClick={onCancel}>{cancel}</DialogAction>
          <DialogAction onClick={onConfirm}>
            <span className="confirm-dialog__danger">{action}</span>
          </DialogAction>
        </>
      }
    >
      {text}
    </AlertDialog>
  );
}

/** Asks the question in a dialog; true when the user chose to go on. */
export function confirmInDialog(question: Omit<ConfirmDialogProps, 'onCancel' | 'onConfirm'>): Promise<boolean> {
  return showDialog<boolean>((close) => <ConfirmDialog {...question} onCancel={() => close(false)} onConfirm={() => close(true)} />, {
    label: question.title ?? question.text,
  }).then(
    (answer) => answer === true,
  );
}
