import type { LoginLogic } from '@/controller/LoginLogic';
import { AlertDialog, DialogAction } from '@/platform/overlay/AlertDialog';
import { showDialog } from '@/platform/overlay/modals';

interface AgreementDialogProps {
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
  onRefuse: () => void;
  onAgree: () => void;
}

/** Asks for consent to the two legal texts before a login; each name opens its text. */
export function AgreementDialog({ onUserAgreement, onPrivacyPolicy, onRefuse, onAgree }: AgreementDialogProps) {
  return (
    <AlertDialog
      actions={
        <>
          <DialogAction onClick={onRefuse}>拒绝</DialogAction>
          <DialogAction onClick={onAgree}>同意</DialogAction>
        </>
      }
    >
      <p className="login-agreement-text" style={{ paddingTop: 24 }}>
        请阅读并同意
        <button type="button" className="slv-flat-button login-link" onClick={onUserAgreement}>
          《用户协议》
        </button>
        {' 和 '}
        <button type="button" className="slv-flat-button login-link" onClick={onPrivacyPolicy}>
          《隐私政策》
        </button>
        ，允许管理账号信息
      </p>
    </AlertDialog>
  );
}

/**
 * Shows the consent dialog for `logic`. A legal link takes the dialog's place with its page, so
 * going back from the page finds the login screen; agreeing only ticks the consent.
 */
export function showAgreementDialog(logic: LoginLogic): Promise<unknown> {
  return showDialog<void>((close) => (
    <AgreementDialog
      onUserAgreement={() => {
        close();
        logic.openUserAgreement();
      }}
      onPrivacyPolicy={() => {
        close();
        logic.openPrivacyPolicy();
      }}
      onRefuse={() => close()}
      onAgree={() => {
        logic.agree();
        close();
      }}
    />
  ), { label: '用户协议与隐私政策' });
}
