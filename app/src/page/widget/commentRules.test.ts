/*
 * Tables of cases for the three comment rules: how a time is shown, who may delete, and which
 * texts are refused. The functions are pure, so each row is just inputs and the expected result.
 */
import { canDeleteComment, commentTextProblem, formatCommentTime } from './commentRules';

describe('formatCommentTime', () => {
  it.each([
    ['2024-05-01T12:34:56Z', '20:34'],
    ['2024-05-01T01:05:00Z', '9:05'],
    ['2024-05-01T16:00:00.123Z', '0:00'],
    ['2024-05-01T12:34:56+08:00', '12:34'],
    ['2024-05-01T12:34:56', '20:34'],
    ['昨天', '昨天'],
    ['2024-13-01T00:00:00Z', '2024-13-01T00:00:00Z'],
    ['', ''],
  ])('%j reads %j', (dateTime, shown) => {
    // Eight hours are added to UTC, so 16:00Z wraps to 0:00, while 12:34+08:00 goes back to 04:34Z
    // first and returns as 12:34. Month 13 fits the pattern but fails the range check, so the text
    // comes back unchanged.
    expect(formatCommentTime(dateTime)).toBe(shown);
  });
});

describe('canDeleteComment', () => {
  const mine = { userId: 'acct-me', uid: 0 };
  const mineByUid = { userId: 'someone-else', uid: 100001 };
  const theirs = { userId: 'acct-other', uid: 100003 };
  it.each([
    ['own comment by account id', mine, 'acct-me', '', true],
    ['own comment by uid', mineByUid, '100001', '', true],
    ["another's comment", theirs, 'acct-me', '', false],
    ["another's comment under one's own video", theirs, 'acct-me', 'acct-me', true],
    ["another's comment under another's video", theirs, 'acct-me', 'acct-author', false],
    ['nobody signed in', mine, '', '', false],
    ['nobody signed in, video without author', theirs, '', '', false],
  ])('%s → %s', (_case, comment, storedId, authorId, allowed) => {
    // The stored id may match `userId` or the numeric `uid` written as text, as 100001 does.
    expect(canDeleteComment(comment, storedId, authorId)).toBe(allowed);
  });
});

describe('commentTextProblem', () => {
  it.each([
    ['', '评论内容不能为空'],
    ['x'.repeat(500), undefined],
    ['x'.repeat(501), '评论内容不能超过500字'],
    // Two code units each: 250 of them are 500 units.
    ['😀'.repeat(250), undefined],
    ['😀'.repeat(251), '评论内容不能超过500字'],
  ])('%j gives %s', (text, problem) => {
    expect(commentTextProblem(text)).toBe(problem);
  });
});
