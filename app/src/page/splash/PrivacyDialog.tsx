/*
 * Shows the policy text in a scrolling box above two answers. It keeps no state and stores
 * nothing: each button only calls the caller's callback, which decides what follows.
 */
import { privacyPolicyPlainText } from '@/page/legal/privacyPolicyText';
import { AlertDialog, DialogAction } from '@/platform/overlay/AlertDialog';

export interface PrivacyDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
}

/**
 * Built once when the module loads, so rendering the dialog again reuses the same string. Its line
 * breaks survive on screen through the pre-line style below.
 */
const policyText = privacyPolicyPlainText();

/** The consent dialog of the first launch: the privacy policy, then "不同意" and "同意". */
export function PrivacyDialog({ onAgree, onDisagree }: PrivacyDialogProps) {
  return (
    <AlertDialog
      title="隐私政策"
      actions={
        <>
          <DialogAction onClick={onDisagree}>不同意</DialogAction>
          <DialogAction onClick={onAgree}>同意</DialogAction>
        </>
      }
    >
      <div
        data-testid="privacy-scroll"
        style={{ height: 400, overflowY: 'auto', overscrollBehavior: 'contain', textAlign: 'center', color: '#1d1b20' }}
      >
        <p style={{ margin: 0, fontSize: 16 }}>通过使用本应用，您同意我们的隐私政策和用户协议。</p>
        <div style={{ height: 20 }} />
        <p style={{ margin: 0, whiteSpace: 'pre-line', fontSize: 14, lineHeight: 1.6 }}>{policyText}</p>
      </div>
    </AlertDialog>
  );
}
