export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

/** An account's application for upload permission; one per account, replaced when reapplying. */
export interface UploadApplicationTable {
  account_id: string;
  id_number: string;
  phone_number: string;
  team_name: string;
  status: ApplicationStatus;
  submitted_at: string;
  decided_at: string | null;
}
