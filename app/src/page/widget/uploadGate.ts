import type { ApprovalStatus } from '@/net/AccountApi.ts';

/**
 * What the shoot button does for an application state: apply (the application dialog), check
 * whether this period's upload is still open, apply again after a rejection, or wait.
 */
export type UploadGateStep = 'apply' | 'checkAllowed' | 'reapply' | 'wait';

export function uploadGateStep({ Approved, Rejected, userSubmitted }: ApprovalStatus): UploadGateStep {
  if (!userSubmitted) return 'apply';
  if (Approved && !Rejected) return 'checkAllowed';
  if (!Approved && Rejected) return 'reapply';
  return 'wait';
}

/** The three details of an application, as last typed; they outlive the dialog. */
export interface UploadApplicationValues {
  idNumber: string;
  phoneNumber: string;
  teamName: string;
}
