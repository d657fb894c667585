import { sql } from 'kysely';

import type { SolvaneMigration } from './migrationTypes.ts';

/**
 * Rewarded ads: when the SDK confirmed the show, and when the ad was closed (rewarded or lapsed).
 * An account holds at most one open ad, which the partial unique index keeps under parallel loads.
 */
export const migration: SolvaneMigration = {
  async up(db) {
    await db.schema.alterTable('ad_impressions').addColumn('shown_at', 'varchar(30)').execute();
    await db.schema.alterTable('ad_impressions').addColumn('closed_at', 'varchar(30)').execute();
    // Ads handed out before shows were confirmed can never be verified now.
    await db
      .updateTable('ad_impressions')
      .set({ closed_at: sql`coalesce(verified_at, issued_at)` })
      .execute();
    await db.schema
      .createIndex('ad_impressions_one_open_idx')
      .on('ad_impressions')
      .column('account_id')
      .unique()
      .where(sql.ref('closed_at'), 'is', null)
      .execute();
    await db.schema.createIndex('reward_credits_account_time_idx').on('reward_credits').columns(['account_id', 'created_at']).execute();
  },
};
