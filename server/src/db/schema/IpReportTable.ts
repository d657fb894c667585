import type { Generated } from 'kysely';

/** A public address a client reported for itself. */
export interface IpReportTable {
  id: Generated<number>;
  account_id: string | null;
  ip: string;
  /** The address the request actually came from. */
  remote_ip: string;
  created_at: string;
}
