/*
 * Creates the first set of tables and their indexes, with one `up` for both databases; the dialect
 * matters only to `withSerialId`. The order of the steps counts: `accounts` comes first and
 * `videos` before the tables that reference it, since PostgreSQL refuses a foreign key to a table
 * that does not exist yet. No key cascades, so a row that others reference cannot simply be
 * deleted. Times are texts, which sort correctly as long as they are written in the fixed-width
 * form of `isoNow`. PostgreSQL enforces the varchar lengths and SQLite does not, so an overlong
 * value fails on only one of them.
 */
import { sql } from 'kysely';

import type { SolvaneMigration } from './migrationTypes.ts';
import { withSerialId } from './migrationTypes.ts';

export const migration: SolvaneMigration = {
  async up(db, dialect) {
    // Email and phone may be null, and nulls do not collide in a unique constraint, so any number
    // of accounts can lack them. The phone is unique only together with its area code, and a null
    // in either column takes the row out of that check: write both or neither. The follower and
    // following counts are plain columns that no trigger here keeps in step with `follows`.
    await db.schema
      .createTable('accounts')
      .addColumn('id', 'varchar(24)', (col) => col.primaryKey())
      .addColumn('uid', 'integer', (col) => col.notNull().unique())
      .addColumn('area_code', 'varchar(8)')
      .addColumn('phone', 'varchar(20)')
      .addColumn('email', 'varchar(254)', (col) => col.unique())
      .addColumn('password_hash', 'text')
      .addColumn('nickname', 'varchar(64)', (col) => col.notNull())
      .addColumn('portrait', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('bio', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('birth', 'varchar(40)')
      .addColumn('gender', 'integer')
      .addColumn('city', 'varchar(64)')
      .addColumn('profession', 'varchar(64)')
      .addColumn('follower_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('following_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('flower_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('last_point_at', 'varchar(30)')
      .addColumn('is_demo', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('deleted_at', 'varchar(30)')
      .addUniqueConstraint('accounts_phone_unique', ['area_code', 'phone'])
      .execute();
    // Not unique: several accounts may carry the same nickname.
    await db.schema.createIndex('accounts_nickname_idx').on('accounts').column('nickname').execute();

    // Keyed by the hash of the token, so a session is looked up by hashing what the caller
    // presents. An account may hold several sessions at once. An expired row stays until something
    // deletes it, so `expires_at` has to be compared when reading.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('account_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    // Neither database indexes a referencing column by itself; without this, finding the sessions
    // of one account would scan the table.
    await db.schema.createIndex('sessions_account_idx').on('sessions').column('account_id').execute();

    // `phone_key` is not unique, so a newer code sits beside the older ones of the same phone, and
    // each code counts its own failed attempts.
    await withSerialId(db.schema.createTable('sms_codes'), dialect)
      .addColumn('phone_key', 'varchar(32)', (col) => col.notNull())
      .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('spent_at', 'varchar(30)')
      .execute();
    // With the phone first and the time second, the newest code of a phone is read from the end of
    // its range without sorting.
    await db.schema.createIndex('sms_codes_phone_idx').on('sms_codes').columns(['phone_key', 'created_at']).execute();

    // The pair is the key, so following the same account twice fails as a duplicate instead of
    // adding a second row.
    await db.schema
      .createTable('follows')
      .addColumn('follower_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('followee_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
      .execute();
    // The primary key starts with the follower and cannot serve the opposite question, who follows
    // a given account.
    await db.schema.createIndex('follows_followee_idx').on('follows').column('followee_id').execute();

    // Other tables reference `video_id`, which must be unique to be the target of a foreign key.
    // An insert that leaves out the size gets 540 by 960. `duration` is a four-byte float on
    // PostgreSQL and an eight-byte one on SQLite, so compare it with a tolerance. `status` has no
    // check, so the database accepts any text that fits.
    await withSerialId(db.schema.createTable('videos'), dialect)
      .addColumn('video_id', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('author_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('title', 'varchar(100)', (col) => col.notNull())
      .addColumn('video_url', 'text', (col) => col.notNull())
      .addColumn('cover_url', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('duration', 'real', (col) => col.notNull().defaultTo(0))
      .addColumn('width', 'integer', (col) => col.notNull().defaultTo(540))
      .addColumn('height', 'integer', (col) => col.notNull().defaultTo(960))
      .addColumn('status', 'varchar(10)', (col) => col.notNull())
      .addColumn('like_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('favorite_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('comment_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('flower_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('view_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('share_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('deleted_at', 'varchar(30)')
      .execute();
    await db.schema.createIndex('videos_author_idx').on('videos').columns(['author_id', 'created_at']).execute();
    // An equality on the status followed by the time lets the newest videos of one status be read
    // in order.
    await db.schema.createIndex('videos_status_idx').on('videos').columns(['status', 'created_at']).execute();

    // Both tables have the same shape: one row per account and video, so a repeated like or
    // favorite hits the primary key. Constraint and index names carry the table name, as in
    // `likes_pk` and `favorites_pk`, because index names must not repeat within a schema.
    for (const name of ['likes', 'favorites'] as const) {
      await db.schema
        .createTable(name)
        .addColumn('account_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
        .addColumn('video_id', 'varchar(32)', (col) => col.notNull().references('videos.video_id'))
        .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
        .addPrimaryKeyConstraint(`${name}_pk`, ['account_id', 'video_id'])
        .execute();
      // The key begins with the account, so finding the rows of one video needs its own index.
      await db.schema.createIndex(`${name}_video_idx`).on(name).column('video_id').execute();
    }

    // One row per gift with no unique pair, so the same giver can give to the same video
    // repeatedly, even within one period.
    await withSerialId(db.schema.createTable('flower_gifts'), dialect)
      .addColumn('giver_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('receiver_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('video_id', 'varchar(32)', (col) => col.notNull().references('videos.video_id'))
      .addColumn('period_key', 'varchar(10)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('flower_gifts_receiver_idx').on('flower_gifts').columns(['receiver_id', 'period_key']).execute();

    // At most one total per account and period, which gives an upsert a key to conflict on.
    // Nothing in the schema derives it from `flower_gifts`; a writer has to change both.
    await db.schema
      .createTable('flower_period_totals')
      .addColumn('account_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('period_key', 'varchar(10)', (col) => col.notNull())
      .addColumn('flower_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('flower_period_totals_pk', ['account_id', 'period_key'])
      .execute();
    // Ranks accounts within a period: the period narrows the range and the count orders it, so the
    // highest totals are read from one end.
    await db.schema
      .createIndex('flower_period_totals_rank_idx')
      .on('flower_period_totals')
      .columns(['period_key', 'flower_count'])
      .execute();

    // The check is the last guard against overspending: with 1 remaining, a statement that takes 2
    // would store -1 and is refused. There is no default, so an insert must state the amount.
    await db.schema
      .createTable('gift_flowers')
      .addColumn('account_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('period_key', 'varchar(10)', (col) => col.notNull())
      .addColumn('remaining', 'integer', (col) => col.notNull().check(sql`remaining >= 0`))
      .addPrimaryKeyConstraint('gift_flowers_pk', ['account_id', 'period_key'])
      .execute();

    // `parent_id` may be null and is no foreign key, so the database does not verify that the
    // parent exists or belongs to the same video.
    await db.schema
      .createTable('comments')
      .addColumn('id', 'varchar(24)', (col) => col.primaryKey())
      .addColumn('video_id', 'varchar(32)', (col) => col.notNull().references('videos.video_id'))
      .addColumn('author_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('parent_id', 'varchar(24)')
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('comments_video_idx').on('comments').columns(['video_id', 'created_at']).execute();

    // The account is the primary key, so it has at most one application, and applying again means
    // updating that row.
    await db.schema
      .createTable('upload_applications')
      .addColumn('account_id', 'varchar(24)', (col) => col.primaryKey().references('accounts.id'))
      .addColumn('id_number', 'varchar(32)', (col) => col.notNull())
      .addColumn('phone_number', 'varchar(20)', (col) => col.notNull())
      .addColumn('team_name', 'varchar(64)', (col) => col.notNull())
      .addColumn('status', 'varchar(10)', (col) => col.notNull())
      .addColumn('submitted_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('decided_at', 'varchar(30)')
      .execute();

    // `video_id` does not reference `videos`, so an upload can be recorded before its video row
    // exists. Type, size and the later times may be null for the same reason: they can be filled
    // in after the insert. The unique `auth_hash` leads to at most one upload.
    await db.schema
      .createTable('uploads')
      .addColumn('video_id', 'varchar(32)', (col) => col.primaryKey())
      .addColumn('account_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('title', 'varchar(100)', (col) => col.notNull())
      .addColumn('file_name', 'varchar(100)', (col) => col.notNull())
      .addColumn('auth_hash', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('auth_expires_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('video_path', 'text', (col) => col.notNull())
      .addColumn('content_type', 'varchar(40)')
      .addColumn('size', 'integer')
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('completed_at', 'varchar(30)')
      .addColumn('published_at', 'varchar(30)')
      .execute();
    await db.schema.createIndex('uploads_account_idx').on('uploads').column('account_id').execute();

    // A video may have several covers under different file names. As with uploads, the video
    // itself need not exist yet.
    await db.schema
      .createTable('covers')
      .addColumn('video_id', 'varchar(32)', (col) => col.notNull())
      .addColumn('file_name', 'varchar(100)', (col) => col.notNull())
      .addColumn('account_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('content_type', 'varchar(40)', (col) => col.notNull())
      .addColumn('size', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addPrimaryKeyConstraint('covers_pk', ['video_id', 'file_name'])
      .execute();

    // `user_id` is required but is no foreign key, while `account_id` may be null, so an
    // impression can be stored without a matching account.
    await db.schema
      .createTable('ad_impressions')
      .addColumn('id', 'varchar(32)', (col) => col.primaryKey())
      .addColumn('app_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('placement_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('user_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('account_id', 'varchar(24)', (col) => col.references('accounts.id'))
      .addColumn('creative_url', 'text', (col) => col.notNull())
      .addColumn('duration_ms', 'integer', (col) => col.notNull())
      .addColumn('issued_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('verified_at', 'varchar(30)')
      .execute();

    // The unique `impression_id` lets an impression be credited once; a second insert for it
    // fails. It may be null, and credits without an impression do not collide.
    await withSerialId(db.schema.createTable('reward_credits'), dialect)
      .addColumn('account_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('impression_id', 'varchar(32)', (col) => col.unique().references('ad_impressions.id'))
      .addColumn('gift_flowers', 'integer', (col) => col.notNull())
      .addColumn('points', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('reward_credits_account_idx').on('reward_credits').column('account_id').execute();

    await withSerialId(db.schema.createTable('ip_reports'), dialect)
      .addColumn('account_id', 'varchar(24)', (col) => col.references('accounts.id'))
      .addColumn('ip', 'varchar(64)', (col) => col.notNull())
      .addColumn('remote_ip', 'varchar(64)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();

    // One position per account, moved in place by an upsert on `account_id`; an unknown account is
    // refused by the foreign key.
    await db.schema
      .createTable('hot_feed_cursors')
      .addColumn('account_id', 'varchar(24)', (col) => col.primaryKey().references('accounts.id'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
      .execute();
  },
};
