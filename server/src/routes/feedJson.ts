import type { FastifyReply } from 'fastify';
import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';

import type { FeedEntry, FeedPage, ShownVideo } from '../domain/videoEntries.ts';

import { FeedEntrySchema, FeedPageSchema } from './videoSchemas.ts';

/**
 * Feed answers as JSON, byte for byte what the response schemas make of them, but with each
 * video's part written once per presentation instead of once per answer: the hot feed answers
 * thousands of calls a second with the same few thousand videos, and writing them (and then
 * counting and encoding the text) cost more than everything else the call does. Only the viewer's
 * flags, which close every entry, and the page's own members are written per answer.
 */

const flagNames = ['isFollow', 'isLike', 'isFavorite'] as const;
const shownJson = fastJson(Type.Omit(FeedEntrySchema, flagNames));
const flagsJson = fastJson(Type.Pick(FeedEntrySchema, flagNames));
const { list: _list, ...pageMembers } = FeedPageSchema.properties;
const pageEndJson = fastJson(Type.Object(pageMembers));

/** A shown video's JSON without its closing brace, kept with the presentation it was written from. */
const written = new WeakMap<ShownVideo, Buffer>();

function openEntry(shown: ShownVideo): Buffer {
  let text = written.get(shown);
  if (!text) {
    text = Buffer.from(shownJson(shown).slice(0, -1));
    written.set(shown, text);
  }
  return text;
}

/** The eight ways an entry can close, by its flags. */
const entryEnds = Array.from({ length: 8 }, (_, bits) =>
  Buffer.from(`,${flagsJson({ isFollow: (bits & 4) !== 0, isLike: (bits & 2) !== 0, isFavorite: (bits & 1) !== 0 }).slice(1)}`),
);

function entryParts(entry: FeedEntry, into: Buffer[]): void {
  into.push(openEntry(entry.shown), entryEnds[(entry.isFollow ? 4 : 0) | (entry.isLike ? 2 : 0) | (entry.isFavorite ? 1 : 0)]!);
}

const pageStart = Buffer.from('{"list":[');
const comma = Buffer.from(',');

/**
 * Answers are cut from shared slabs, as Node's pool does for buffers under 4 kB: a feed answer is
 * larger, and one allocation of its own per answer cost more than copying its parts. A slab goes
 * once every answer cut from it has been sent and dropped.
 */
const slabBytes = 64 * 1024;
let slab = Buffer.allocUnsafe(slabBytes);
let slabUsed = 0;

function joined(parts: readonly Buffer[]): Buffer {
  let length = 0;
  for (const part of parts) length += part.length;
  if (length > slabBytes / 4) return Buffer.concat(parts, length);
  if (slabUsed + length > slabBytes) {
    slab = Buffer.allocUnsafe(slabBytes);
    slabUsed = 0;
  }
  const answer = slab.subarray(slabUsed, slabUsed + length);
  let at = 0;
  for (const part of parts) {
    answer.set(part, at);
    at += part.length;
  }
  // The next answer starts on an 8-byte boundary, as in Node's pool.
  slabUsed += (length + 7) & ~7;
  return answer;
}

function feedPageJson(page: FeedPage): Buffer {
  const parts = [pageStart];
  page.list.forEach((entry, i) => {
    if (i > 0) parts.push(comma);
    entryParts(entry, parts);
  });
  parts.push(Buffer.from(`],${pageEndJson({ cursor: page.cursor, count: page.count, hasMore: page.hasMore }).slice(1)}`));
  return joined(parts);
}

/** `{"video": entry}`, the answer of a shared link. */
function sharedEntryJson(entry: FeedEntry): Buffer {
  const parts = [Buffer.from('{"video":')];
  entryParts(entry, parts);
  parts.push(Buffer.from('}'));
  return joined(parts);
}

/**
 * Answers with `value` written by `write`. Fastify sends a Buffer from a serializer as it is (its
 * type says text only), and bytes need no counting or encoding on the way out. Going through the
 * serializer rather than sending the bytes keeps Fastify from telling bytes apart by the global
 * ArrayBuffer, which is not Node's own where the tests run the server beside a DOM.
 */
function sendWritten<T>(reply: FastifyReply, value: T, write: (value: T) => Buffer): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .serializer(write as unknown as (payload: unknown) => string)
    .send(value);
}

export const sendFeedPage = (reply: FastifyReply, page: FeedPage) => sendWritten(reply, page, feedPageJson);

export const sendSharedEntry = (reply: FastifyReply, entry: FeedEntry) => sendWritten(reply, entry, sharedEntryJson);
