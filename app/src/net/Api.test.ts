// @vitest-environment node
import { pointConfigAt } from '@/config.ts';
import { FollowRequest } from '@/model/request/FollowRequest.ts';
import { PublishFeedContent } from '@/model/request/PublishFeedContent.ts';
import { PublishFeedRequest } from '@/model/request/PublishFeedRequest.ts';
import { LocalKeys } from '@/util/LocalKeys.ts';
import { SPUtil } from '@/util/SPUtil.ts';

import { captureConsoleLog } from '../../test/captureConsoleLog.ts';
import type { RecordedRequest, ScriptedAnswer } from '../../test/scriptedServer.ts';
import { startScriptedServer } from '../../test/scriptedServer.ts';
import { setUpScriptedServer } from '../../test/setUpScriptedServer.ts';

import { AccountApi } from './AccountApi.ts';
import { Api } from './Api.ts';
import type { ApiError } from './ApiError.ts';
import { CommentApi } from './CommentApi.ts';
import { HttpError } from './http/HttpError.ts';
import { SearchApi } from './SearchApi.ts';
import { sessionRefusals } from './sessionRefusals.ts';
import { UploadApi } from './UploadApi.ts';
import { VideoActionApi } from './VideoActionApi.ts';
import { VideoListApi } from './VideoListApi.ts';

/**
 * Tests script the next answer through this object before they make a call, then read what arrived
 * from its `requests`. The checks on the number of requests rely on that list holding only the
 * current test's traffic.
 */
const server = setUpScriptedServer();
/**
 * The console lines of the running test, one array entry per line. `toContain` on this array
 * matches a whole entry, while the secrecy tests join the entries first so that they can search
 * for substrings.
 */
const printed = captureConsoleLog();

// Puts back the session that the expectations are built on: 'Bearer tok-1' and an x-bm-uid of
// '1001'. It runs before each test because several of them remove or overwrite the token.
beforeEach(async () => {
  await SPUtil.set(LocalKeys.token, 'tok-1');
  await SPUtil.set(LocalKeys.userUid, '1001');
});
// Undoes the stubbed `navigator`; without this, the tests that follow the offline cases would
// still see a device with no network.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A page the feed decoder accepts. It is also sent with status 500, where `getHotFeedList` must
 * still give null: the status decides before the body is looked at.
 */
const feedPage = { list: [{ videoId: 'v1', title: 't' }], cursor: 1 };
/**
 * Serves both as the answer to posting a comment and as an element of the comment list. A comment
 * with nothing but an id makes decoding fail with a TypeError, so trimming this object can break
 * the success cases.
 */
const comment = { id: 'c1', uid: 1001, commentContent: '好看', videoId: 'v1' };
/**
 * The upload credentials sit one level down, under `vod`. An answer without that key gives null,
 * and so does this complete object when it arrives with status 401.
 */
const vod = { vod: { UploadAddress: 'https://vod/v.mp4', VideoId: 'vid', UploadAuth: 'auth', RequestId: 'r' } };
/**
 * Wraps data the way the enveloped operations expect it: `envelope({ id: 17 })` becomes `{ code:
 * 200, message: 'ok', data: { id: 17 } }`. The code is fixed at 200, so refusals are written out
 * in full where they are needed.
 */
const envelope = (data: unknown) => ({ code: 200, message: 'ok', data });
/**
 * Builds a new picture for each call. The last path segment is what must arrive as the file name,
 * and bytes such as 0xff and 0x00 would reveal an upload that passed through text decoding.
 */
const picture = () => ({ path: '/tmp/picked/cover_01.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])]) });

/**
 * Sets only the type and the text. The fields left alone still travel: the expected body holds
 * `device`, `aclType` and `commentType` as explicit nulls.
 */
function publishRequest(): PublishFeedRequest {
  const content = new PublishFeedContent();
  content.text = '标题';
  const request = new PublishFeedRequest();
  request.type = 1;
  request.content = content;
  return request;
}

/**
 * The 'a9' here belongs in the body, while the followed user's number (1002 in the wire table)
 * belongs in the path. Two different values make a mix-up visible.
 */
function followRequest(): FollowRequest {
  const request = new FollowRequest();
  request.actionType = 1;
  request.relationUid = 'a9';
  return request;
}

/**
 * One row of the table below: the call to make, the answer to give it and the request that must
 * result.
 */
interface WireCase {
  /**
   * A function rather than a promise, so that building the table sends nothing; the request starts
   * only inside the test, after the answer has been scripted and the session stored.
   */
  call: () => Promise<unknown>;
  answer: ScriptedAnswer;
  method: string;
  /**
   * Path and query exactly as sent, percent-encoding included, so a change in escaping or in
   * parameter order fails the test.
   */
  url: string;
  /** Which session and content headers go out: auth = Bearer token, uid = x-bm-uid. */
  headers: { auth?: true; uid?: true; type?: string; accept?: string };
  /**
   * Compared as text, so the order of the JSON keys counts. Leaving it out skips the check,
   * whereas an empty string demands an empty body, as `sendCode` does.
   */
  body?: string;
}

const json = 'application/json';

// Each operation's request exactly as it reaches the server.
const wire: Record<string, WireCase> = {
  getHotFeedList: { call: () => Api.getHotFeedList(), answer: { body: feedPage }, method: 'GET', url: '/api/v1/video/gethots', headers: { auth: true } },
  getFollowList: { call: () => VideoListApi.getFollowList('a1'), answer: { body: feedPage }, method: 'GET', url: '/api/v1/video/followlist/a1', headers: { auth: true } },
  getUserFeedList: { call: () => VideoListApi.getUserFeedList('1001'), answer: { body: feedPage }, method: 'GET', url: '/api/v1/video/videolist/1001', headers: { auth: true } },
  favoritelist: { call: () => VideoListApi.favoritelist('1001'), answer: { body: feedPage }, method: 'GET', url: '/api/v1/video/favoritelist/1001', headers: { auth: true } },
  like: { call: () => VideoActionApi.like('v1', 'a1'), answer: {}, method: 'GET', url: '/api/v1/video/like/v1/a1', headers: { auth: true } },
  favoriteVideo: { call: () => VideoActionApi.favoriteVideo('v1', 'a1'), answer: {}, method: 'GET', url: '/api/v1/video/favoriteVideo/v1/a1', headers: { auth: true } },
  sendFlowers: { call: () => VideoActionApi.sendFlowers('author', 'v1'), answer: { body: { Code: 200 } }, method: 'GET', url: '/api/v1/video/flower/v1/author', headers: { auth: true, type: json } },
  fetchComments: { call: () => CommentApi.fetchComments('v1'), answer: { body: { comments: [] } }, method: 'GET', url: '/api/v1/video/commentlist/v1', headers: {} },
  comment: {
    // The argument order differs from the key order in the body: content, header picture, name,
    // uid and video id go in, and `uid` comes out first. The video id is sent twice, in the path
    // and in the body.
    call: () => CommentApi.comment('好看', 'https://x/h.jpg', '小明', '1001', 'v1'),
    answer: { body: comment },
    method: 'POST',
    url: '/api/v1/video/comment/v1',
    headers: { auth: true, type: json },
    body: '{"uid":"1001","commenterName":"小明","commenterHeaderUrl":"https://x/h.jpg","commentContent":"好看","videoId":"v1"}',
  },
  deleteComment: { call: () => CommentApi.deleteComment('v1', 'c1'), answer: {}, method: 'DELETE', url: '/api/v1/video/comment/v1/c1', headers: { auth: true, type: json } },
  deleteVideo: { call: () => VideoActionApi.deleteVideo('v1'), answer: {}, method: 'DELETE', url: '/api/v1/video/delete/v1', headers: { auth: true, type: json } },
  updatePlayCount: { call: () => Api.updatePlayCount('v1'), answer: {}, method: 'PUT', url: '/api/v1/video/updateViewCount/v1', headers: { type: json }, body: '{"video_id":"v1"}' },
  searchUser: { call: () => SearchApi.searchUser('小明'), answer: { body: [] }, method: 'GET', url: '/api/v1/video/searchUser?keyword=%E5%B0%8F%E6%98%8E', headers: {} },
  VideoSearch: { call: () => SearchApi.VideoSearch('晨光'), answer: { body: feedPage }, method: 'GET', url: '/api/v1/video/searchvideo?keyword=%E6%99%A8%E5%85%89', headers: {} },
  ranking: { call: () => SearchApi.ranking(), answer: { body: [] }, method: 'GET', url: '/api/v1/user/ranking', headers: {} },
  ranking2: { call: () => SearchApi.ranking2(), answer: { body: [] }, method: 'GET', url: '/api/v1/user/ranking2', headers: {} },
  publishFeed: {
    // Goes down the enveloped road, which adds x-bm-uid to the Bearer token; the direct calls in
    // this table carry the token at most.
    call: () => UploadApi.publishFeed(publishRequest()),
    answer: { body: envelope({ id: 17 }) },
    method: 'POST',
    url: '/api/v1/video/publishFeed',
    headers: { auth: true, uid: true, type: json },
    body: '{"type":1,"content":{"text":"标题"},"device":null,"aclType":null,"commentType":null}',
  },
  uploadCover: { call: () => UploadApi.uploadCover(picture(), 'vid'), answer: {}, method: 'POST', url: '/api/v1/user/uploadCover/vid', headers: {} },
  getSingleUploadToken: {
    // The content type must include the charset suffix, unlike the plain JSON type of the other
    // rows. `FileName` stays 'video.mp4' whatever the title is.
    call: () => UploadApi.getSingleUploadToken('我的视频'),
    answer: { body: vod },
    method: 'POST',
    url: '/api/v1/video/getvod',
    headers: { auth: true, type: 'application/json; charset=UTF-8' },
    body: '{"title":"我的视频","FileName":"video.mp4"}',
  },
  sendCode: { call: () => AccountApi.sendCode('13800000000', '+86'), answer: { body: { code: 200 } }, method: 'POST', url: '/api/v1/user/sendCode?phone=13800000000&areaCode=%2B86', headers: {}, body: '' },
  login2: {
    // The same three values go out twice, in the query and in the JSON body. In the query '+86'
    // has to become '%2B86', since a bare plus sign there is commonly read as a space; the body
    // keeps it as it is.
    call: () => AccountApi.login2('13800000000', '1234', '+86'),
    answer: { body: { data: { id: 'a1', uid: 1001, token: 't' } } },
    method: 'POST',
    url: '/api/v1/user/codePhoneLogin?areaCode=%2B86&phone=13800000000&code=1234',
    headers: { type: json },
    body: '{"areaCode":"+86","phone":"13800000000","code":"1234"}',
  },
  login3: {
    // The password travels in the body and never in the URL. This is the only row that asks for an
    // explicit Accept header.
    call: () => AccountApi.login3('13800000000', 'pw-1', '+86'),
    answer: { body: { data: { id: 'a1', uid: 1001, token: 't' } } },
    method: 'POST',
    url: '/api/v1/user/passwordLogin',
    headers: { type: json, accept: json },
    body: '{"areaCode":"+86","phone":"13800000000","password":"pw-1"}',
  },
  register: {
    // The session headers go out here too, because the enveloped road adds them whenever a session
    // is stored, even for a registration.
    call: () => AccountApi.register('a@b.c', 'pw-1', 'pw-1'),
    answer: { body: envelope({ id: 'a1', uid: 1001, token: 't' }) },
    method: 'POST',
    url: '/api/v1/user/registers',
    headers: { auth: true, uid: true, type: json },
    body: '{"email":"a@b.c","password":"pw-1","repassword":"pw-1"}',
  },
  getUserInfo: { call: () => AccountApi.getUserInfo(1002), answer: { body: envelope({ uid: 1002 }) }, method: 'GET', url: '/api/v1/user/getUserInfo/1002', headers: { auth: true, uid: true } },
  getUserInfoEx: { call: () => AccountApi.getUserInfoEx(1002), answer: { body: envelope({ user: { uid: 1002 } }) }, method: 'GET', url: '/api/v1/user/userInfoex/1002', headers: { auth: true, uid: true } },
  updateUserInfo: {
    // Only the fields that were given are sent, in the order given. The path ends in a slash and
    // names no user; the uid is in the body.
    call: () => AccountApi.updateUserInfo({ uid: 1001, nickname: '新' }),
    answer: { body: envelope({ uid: 1001, nickname: '新' }) },
    method: 'PUT',
    url: '/api/v1/user/',
    headers: { auth: true, uid: true, type: json },
    body: '{"uid":1001,"nickname":"新"}',
  },
  upload: { call: () => AccountApi.upload(picture(), 1001), answer: { body: { url: 'u' } }, method: 'POST', url: '/api/v1/user/headimg/1001', headers: { auth: true } },
  deleteUserAccount: { call: () => AccountApi.deleteUserAccount('a1'), answer: {}, method: 'DELETE', url: '/api/v1/user/deleteuser/a1', headers: { auth: true, type: json } },
  follow: {
    // 1002 goes into the path and the request object alone forms the body.
    call: () => AccountApi.follow(followRequest(), 1002),
    answer: { body: envelope({}) },
    method: 'POST',
    url: '/api/v1/user/subscribe/1002',
    headers: { auth: true, uid: true, type: json },
    body: '{"actionType":1,"relationUid":"a9"}',
  },
  getWallet: { call: () => AccountApi.getWallet(), answer: { body: { wallet: 0 } }, method: 'GET', url: '/api/v1/user/walletTotal', headers: { auth: true, type: json } },
  IpAddress: { call: () => AccountApi.IpAddress('1.2.3.4'), answer: {}, method: 'POST', url: '/api/v1/user/ip', headers: { type: json }, body: '{"ip":"1.2.3.4"}' },
  isUploadAllowed: { call: () => AccountApi.isUploadAllowed(), answer: {}, method: 'GET', url: '/api/v1/video/isUploadAllowed', headers: { auth: true } },
  ApprovalStatus: { call: () => AccountApi.ApprovalStatus('a1'), answer: { body: {} }, method: 'GET', url: '/api/v1/user/approvestatus/a1', headers: { auth: true, type: json } },
  submitInfo: {
    // All four arguments are strings, so the compiler would not notice two of them swapped; the
    // distinct values in the expected body do. The uid is passed last but serialized first.
    call: () => UploadApi.submitInfo('110101', '13800000000', '队', '1001'),
    answer: { body: { isApproved: true } },
    method: 'POST',
    url: '/api/v1/video/submitinfo',
    headers: { auth: true, type: json },
    body: '{"uid":"1001","idNumber":"110101","phoneNumber":"13800000000","teamName":"队"}',
  },
};

/**
 * Returns the request of a test that must cause exactly one, so a retry or an extra call fails
 * here. It consumes nothing and can be called repeatedly in the same test.
 */
function sole(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('what each operation sends', () => {
  // `Object.entries` turns each row into a name and its case; the name fills the %s in the test
  // title.
  it.each(Object.entries(wire))('%s', async (_name, expected) => {
    // Has to come before the call, since the server needs its answer ready when the request
    // arrives.
    server.answer(expected.answer);
    await expected.call();
    const request = sole();
    // Compared as a pair, so that a failure shows the method and the URL together.
    expect([request.method, request.url]).toEqual([expected.method, expected.url]);
    // A row without `auth` expects undefined, so the check works both ways: a missing token fails,
    // and so does a token sent where none belongs. The uid check below follows the same pattern.
    expect(request.headers.authorization).toBe(expected.headers.auth ? 'Bearer tok-1' : undefined);
    expect(request.headers['x-bm-uid']).toBe(expected.headers.uid ? '1001' : undefined);
    // A multipart content type contains a boundary generated for each request and cannot be
    // compared with a fixed text. For the other requests a missing `type` means that no content
    // type may be sent.
    if (request.parts === undefined) expect(request.headers['content-type']).toBe(expected.headers.type);
    expect(request.headers.accept).toBe(expected.headers.accept ?? '*/*');
    // Tests for undefined rather than truthiness, so that the empty body expected of `sendCode` is
    // checked as well.
    if (expected.body !== undefined) expect(request.body).toBe(expected.body);
  });

  // Covers the hot feed, a direct POST and the enveloped road: none of them may hold a request
  // back because nobody is signed in.
  it.each([
    ['getHotFeedList', () => Api.getHotFeedList()],
    ['getSingleUploadToken', () => UploadApi.getSingleUploadToken('t')],
    ['getUserInfo', () => AccountApi.getUserInfo(1)],
  ])('%s still goes out without a session, without Authorization', async (_name, call) => {
    // Takes away the session that the outer `beforeEach` has just stored.
    await SPUtil.remove(LocalKeys.token);
    await SPUtil.remove(LocalKeys.userUid);
    // Only the request matters here. No answer is scripted, so the operation may fail to decode
    // what it gets, and that failure is dropped.
    await call().catch(() => undefined);
    // The header must be absent altogether; a value such as 'Bearer null' would fail this check.
    expect(sole().headers).not.toHaveProperty('authorization');
    expect(sole().headers).not.toHaveProperty('x-bm-uid');
  });

  // Unescaped, '&' would start a second parameter and '#' would cut the rest off as a fragment,
  // leaving the server with the keyword 'a'.
  it.each([
    ['searchUser', (keyword: string) => SearchApi.searchUser(keyword), '/api/v1/video/searchUser'],
    ['VideoSearch', (keyword: string) => SearchApi.VideoSearch(keyword), '/api/v1/video/searchvideo'],
  ])('%s keeps "&", "#" and spaces inside the keyword', async (_name, search, path) => {
    // An empty array is a valid hit list for `searchUser` but not a feed page. The await below has
    // no catch, so `VideoSearch` must settle on it without raising.
    server.answer({ body: [] });
    await search('a&b=c #d 中');
    expect(sole().path).toBe(path);
    // The query is compared after decoding, as a list of pairs: one pair proves that the keyword
    // neither split nor lost its tail.
    expect(sole().query).toEqual([['keyword', 'a&b=c #d 中']]);
  });

  it.each([
    ['upload', () => AccountApi.upload(picture(), 1001)],
    ['uploadCover', () => UploadApi.uploadCover(picture(), 'vid')],
  ])('%s sends the file as the one part "file" named after the path', async (_name, call) => {
    // Needs no catch, because both uploads turn a failed answer into a value (null or false)
    // instead of raising.
    await call();
    // When the request was not multipart, `part` is undefined and the length check on the next
    // line reports it before its fields are read.
    const [part] = sole().parts ?? [];
    expect(sole().parts).toHaveLength(1);
    expect(part).toMatchObject({ name: 'file', filename: 'cover_01.jpg', contentType: 'application/octet-stream' });
    // Spreading the data into a plain array compares the bytes one by one, whatever kind of byte
    // container the server recorded.
    expect([...part.data]).toEqual([0xff, 0xd8, 0xff, 0x00]);
  });
});

// gives: the result; raises: the call error's text form; fails: another error of that type
// (a decoding or parsing failure that reaches the caller as it is).
type Outcome = { gives: unknown } | { raises: string } | { fails: typeof TypeError | typeof SyntaxError };

// Status handling and failure style: what each operation makes of an answer.
const outcomes: Array<[string, () => Promise<unknown>, ScriptedAnswer, Outcome]> = [
  ['getHotFeedList 200', () => Api.getHotFeedList().then((page) => page?.list.map((video) => video.videoId)), { body: feedPage }, { gives: ['v1'] }],
  ['getHotFeedList 500', () => Api.getHotFeedList(), { status: 500, body: feedPage }, { gives: null }],
  ['getHotFeedList not JSON', () => Api.getHotFeedList(), { body: '<html>' }, { gives: null }],
  ['getFollowList 500', () => VideoListApi.getFollowList('a1'), { status: 500 }, { gives: null }],
  ['getUserFeedList 500', () => VideoListApi.getUserFeedList('1'), { status: 500, body: feedPage }, { raises: 'Exception: Failed to load user feed list' }],
  ['getUserFeedList not JSON', () => VideoListApi.getUserFeedList('1'), { body: 'x' }, { fails: SyntaxError }],
  ['favoritelist 403', () => VideoListApi.favoritelist('1'), { status: 403, body: {} }, { gives: null }],
  ['like 500 is handed on as it is', () => VideoActionApi.like('v', 'a'), { status: 500, body: 'boom' }, { gives: { statusCode: 500, body: 'boom' } }],
  ['sendFlowers 200 Code 403', () => VideoActionApi.sendFlowers('a', 'v'), { body: { Code: 403 } }, { gives: 403 }],
  ['sendFlowers 500 Code 403', () => VideoActionApi.sendFlowers('a', 'v'), { status: 500, body: { Code: 403 } }, { gives: 403 }],
  ['sendFlowers without Code', () => VideoActionApi.sendFlowers('a', 'v'), { body: {} }, { gives: null }],
  ['sendFlowers not JSON', () => VideoActionApi.sendFlowers('a', 'v'), { body: 'x' }, { fails: SyntaxError }],
  ['fetchComments 200 empty', () => CommentApi.fetchComments('v'), { body: { comments: [] } }, { gives: [] }],
  ['fetchComments 200', () => CommentApi.fetchComments('v').then((list) => list.map((c) => [c.id, c.uid])), { body: { comments: [comment] } }, { gives: [['c1', 1001]] }],
  ['fetchComments 500', () => CommentApi.fetchComments('v'), { status: 500 }, { raises: 'Exception: Failed to load comments' }],
  ['fetchComments malformed comment', () => CommentApi.fetchComments('v'), { body: { comments: [{ id: 'c1' }] } }, { fails: TypeError }],
  ['comment 200', () => CommentApi.comment('c', 'h', 'n', '1', 'v').then((c) => c.id), { body: comment }, { gives: 'c1' }],
  ['comment 500', () => CommentApi.comment('c', 'h', 'n', '1', 'v'), { status: 500 }, { raises: 'Exception: Failed to load comment' }],
  ['deleteComment 200', () => CommentApi.deleteComment('v', 'c'), {}, { gives: true }],
  ['deleteComment 403', () => CommentApi.deleteComment('v', 'c'), { status: 403 }, { raises: 'Exception:  不能删除别人的评论' }],
  ['deleteComment 500', () => CommentApi.deleteComment('v', 'c'), { status: 500 }, { raises: 'Exception: 删除评论失败，状态码: 500' }],
  ['deleteVideo 204 empty', () => VideoActionApi.deleteVideo('v'), { status: 204 }, { gives: { statusCode: 204, body: {} } }],
  ['deleteVideo 405', () => VideoActionApi.deleteVideo('v'), { status: 405, body: { err: '视频不存在' } }, { gives: { statusCode: 405, body: { err: '视频不存在' } } }],
  ['deleteVideo list body', () => VideoActionApi.deleteVideo('v'), { body: [1] }, { gives: { statusCode: 200, body: {} } }],
  ['deleteVideo null body', () => VideoActionApi.deleteVideo('v'), { body: 'null' }, { gives: { statusCode: 200, body: {} } }],
  ['updatePlayCount 500', () => Api.updatePlayCount('v'), { status: 500 }, { gives: undefined }],
  ['searchUser 200', () => SearchApi.searchUser('k').then((hits) => hits.map(String)), { body: [{ id: 'a', uid: 1, nickname: 'n', portrait: 'p' }] }, { gives: ['SearchUserResponse{id: a, uid: 1, nickname: n, portrait: p, isFollow: false}'] }],
  ['searchUser 404', () => SearchApi.searchUser('k'), { status: 404, body: [] }, { gives: [] }],
  ['searchUser not JSON', () => SearchApi.searchUser('k'), { body: 'x' }, { gives: [] }],
  ['searchUser 200 object', () => SearchApi.searchUser('k'), { body: {} }, { fails: TypeError }],
  ['searchUser 200 bad element', () => SearchApi.searchUser('k'), { body: [{ uid: 'x' }] }, { fails: TypeError }],
  ['VideoSearch 500', () => SearchApi.VideoSearch('k'), { status: 500 }, { gives: null }],
  ['VideoSearch not JSON', () => SearchApi.VideoSearch('k'), { body: 'x' }, { gives: null }],
  ['ranking 200', () => SearchApi.ranking().then((r) => r.list.map((s) => s.uid)), { body: [{ uid: 2 }, { uid: 1 }] }, { gives: [2, 1] }],
  ['ranking 500', () => SearchApi.ranking(), { status: 500 }, { raises: 'Exception: Failed to load user follow list' }],
  ['ranking2 500', () => SearchApi.ranking2(), { status: 500 }, { raises: 'Exception: Failed to load user follow list' }],
  ['publishFeed 200', () => UploadApi.publishFeed(publishRequest()).then((r) => r.id), { body: envelope({ id: '17' }) }, { gives: 17 }],
  ['publishFeed 500', () => UploadApi.publishFeed(publishRequest()), { status: 500 }, { fails: TypeError }],
  ['uploadCover 200', () => UploadApi.uploadCover(picture(), 'v'), {}, { gives: true }],
  ['uploadCover 413', () => UploadApi.uploadCover(picture(), 'v'), { status: 413 }, { gives: false }],
  ['getSingleUploadToken 200', () => UploadApi.getSingleUploadToken('t').then((c) => c && [c.videoId, c.uploadAuth, c.uploadAddress]), { body: vod }, { gives: ['vid', 'auth', 'https://vod/v.mp4'] }],
  ['getSingleUploadToken 401', () => UploadApi.getSingleUploadToken('t'), { status: 401, body: vod }, { gives: null }],
  ['getSingleUploadToken without vod', () => UploadApi.getSingleUploadToken('t'), { body: {} }, { gives: null }],
  ['sendCode 200 code 200', () => AccountApi.sendCode('p', '+86'), { body: { code: 200 } }, { gives: true }],
  ['sendCode 200 code 429', () => AccountApi.sendCode('p', '+86'), { body: { code: 429, message: '发送过于频繁，请稍后再试' } }, { raises: 'Exception: 发送失败: 发送过于频繁，请稍后再试' }],
  ['sendCode 200 without message', () => AccountApi.sendCode('p', '+86'), { body: { code: 500 } }, { raises: 'Exception: 发送失败: 验证码发送失败' }],
  ['sendCode 500', () => AccountApi.sendCode('p', '+86'), { status: 500, body: { code: 500 } }, { raises: 'Exception: 发送失败: 请求失败，状态码：500' }],
  ['login2 200', () => AccountApi.login2('p', 'c', 'a').then((l) => [l.id, l.uid, l.token]), { body: { data: { id: 5, uid: 1001, token: 't' } } }, { gives: ['5', '1001', 't'] }],
  ['login2 403', () => AccountApi.login2('p', 'c', 'a'), { status: 403 }, { raises: 'Exception: 该账号已被注销，无法登录' }],
  ['login2 400', () => AccountApi.login2('p', 'c', 'a'), { status: 400 }, { raises: 'Exception: 登录异常' }],
  ['login3 403', () => AccountApi.login3('p', 'pw', 'a'), { status: 403 }, { raises: 'Exception: 该账号已被注销，无法登录' }],
  ['login3 401', () => AccountApi.login3('p', 'pw', 'a'), { status: 401 }, { raises: 'Exception: 登录异常' }],
  ['login3 200 without data', () => AccountApi.login3('p', 'pw', 'a'), { body: {} }, { fails: TypeError }],
  ['register 200', () => AccountApi.register('e', 'p', 'p').then((l) => l.uid), { body: envelope({ id: 'a', uid: 7, token: 't' }) }, { gives: '7' }],
  ['register 400', () => AccountApi.register('e', 'p', 'q').catch((error: unknown) => (error as ApiError).serverMessage), { status: 400, body: { code: 400, message: '两次密码不一致' } }, { gives: '两次密码不一致' }],
  ['register 409', () => AccountApi.register('e', 'p', 'p').catch((error: unknown) => (error as ApiError).serverMessage), { status: 409, body: { code: 409, message: '该邮箱已注册' } }, { gives: '该邮箱已注册' }],
  ['register 500', () => AccountApi.register('e', 'p', 'p'), { status: 500, body: { code: 500, message: '内部错误' } }, { fails: TypeError }],
  ['getUserInfo 200', () => AccountApi.getUserInfo(1).then((u) => [u.uid, u.birth]), { body: envelope({ uid: '1', birth: '2000-01-31' }) }, { gives: [1, '2000-01-31 00:00:00.000'] }],
  ['getUserInfo 404', () => AccountApi.getUserInfo(1), { status: 404 }, { fails: TypeError }],
  ['getUserInfoEx 200', () => AccountApi.getUserInfoEx(1).then((u) => [u.user?.uid, u.isFollow]), { body: envelope({ user: { uid: 1 }, isFollow: true }) }, { gives: [1, true] }],
  ['updateUserInfo 500', () => AccountApi.updateUserInfo({}), { status: 500 }, { fails: TypeError }],
  ['upload 200 {}', () => AccountApi.upload(picture(), 1), { body: {} }, { gives: '' }],
  ['upload 500', () => AccountApi.upload(picture(), 1), { status: 500 }, { gives: null }],
  ['deleteUserAccount 200', () => AccountApi.deleteUserAccount('a'), {}, { gives: true }],
  ['deleteUserAccount 403', () => AccountApi.deleteUserAccount('a'), { status: 403 }, { raises: 'Exception: 无权限操作' }],
  ['deleteUserAccount 500', () => AccountApi.deleteUserAccount('a'), { status: 500 }, { raises: 'Exception: 注销失败，请稍后重试' }],
  ['follow 200', () => AccountApi.follow(followRequest(), 1).then((r) => r.constructor.name), { body: envelope({ uid: 1 }) }, { gives: 'FollowResponse' }],
  ['follow 403', () => AccountApi.follow(followRequest(), 1), { status: 403 }, { fails: TypeError }],
  ['getWallet 200', () => AccountApi.getWallet().then((w) => w && [w.flower, w.wallet]), { body: { flower: 15, wallet: 1.5 } }, { gives: [15, 1.5] }],
  ['getWallet without wallet', () => AccountApi.getWallet(), { body: { flower: 1 } }, { gives: null }],
  ['getWallet 401', () => AccountApi.getWallet(), { status: 401 }, { gives: null }],
  ['IpAddress 200', () => AccountApi.IpAddress('ip'), {}, { gives: true }],
  ['IpAddress 500', () => AccountApi.IpAddress('ip'), { status: 500 }, { raises: 'Exception: Failed to ip' }],
  ['isUploadAllowed 200', () => AccountApi.isUploadAllowed(), {}, { gives: true }],
  ['isUploadAllowed 403', () => AccountApi.isUploadAllowed(), { status: 403 }, { raises: 'Exception: 等待解锁' }],
  ['isUploadAllowed 500', () => AccountApi.isUploadAllowed(), { status: 500 }, { raises: 'Exception: 检查失败' }],
  ['ApprovalStatus 404', () => AccountApi.ApprovalStatus('a'), { status: 404 }, { gives: { Approved: false, Rejected: false, userSubmitted: false } }],
  ['ApprovalStatus 200 Approved only', () => AccountApi.ApprovalStatus('a'), { body: { Approved: true } }, { gives: { Approved: true, Rejected: false, userSubmitted: false } }],
  ['ApprovalStatus 200 wrong type', () => AccountApi.ApprovalStatus('a'), { body: { userSubmitted: 'yes' } }, { fails: TypeError }],
  ['ApprovalStatus 500', () => AccountApi.ApprovalStatus('a'), { status: 500 }, { raises: 'Exception: Failed to check approval status' }],
  ['submitInfo 200 true', () => UploadApi.submitInfo('i', 'p', 't', 'u'), { body: { isApproved: true } }, { gives: true }],
  ['submitInfo 200 text true', () => UploadApi.submitInfo('i', 'p', 't', 'u'), { body: { isApproved: 'true' } }, { gives: false }],
  ['submitInfo 500', () => UploadApi.submitInfo('i', 'p', 't', 'u'), { status: 500 }, { raises: 'Exception: Failed to submit info' }],
];

describe('what each operation makes of the answer', () => {
  // Each row pairs one answer with one of three results: a value, an error compared by its text,
  // or an error compared by its type. The rows pin differences between operations: on status 500
  // `getFollowList` gives null while `getUserFeedList` raises.
  it.each(outcomes)('%s', async (_name, call, answer, outcome) => {
    server.answer(answer);
    // Both endings become plain objects, so a value and a raised error can't be confused: an
    // operation that returned an error object would yield `value`, not `error`.
    const settled = await call().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // Asks whether the key exists, not whether its value is truthy, because null, undefined, false
    // and '' are all expected results in the table.
    if ('gives' in outcome) {
      expect(settled).toEqual({ value: outcome.gives });
    } else if ('raises' in outcome) {
      // If the call succeeded, the left side is false, and false equals no expected text, so an
      // unexpected success fails too. The text form includes the 'Exception: ' prefix.
      expect('error' in settled && String(settled.error)).toBe(outcome.raises);
    } else {
      // Checks only the type, because the wording of decoding and parsing errors depends on the
      // runtime. A call that succeeded leaves false here, which is an instance of nothing.
      expect('error' in settled && settled.error).toBeInstanceOf(outcome.fails);
    }
  });
});

describe('printed traces', () => {
  // These operations hide or absorb their failures, so the log line is the trace that remains. For
  // `getHotFeedList` with 500, the `ApiError` thrown inside the try block is caught there, printed
  // behind 'Error parsing JSON: ' and turned into null.
  it.each([
    ['getHotFeedList 500', () => Api.getHotFeedList(), { status: 500 }, 'Error parsing JSON: Exception: Failed to load user feed list'],
    ['getWallet 500', () => AccountApi.getWallet(), { status: 500 }, 'Error parsing JSON: Exception: Failed to load follow list'],
    ['favoritelist', () => VideoListApi.favoritelist('1'), { status: 403, body: 'denied' }, '[收藏] Response body: denied'],
    ['VideoSearch 500', () => SearchApi.VideoSearch('k'), { status: 500 }, 'HTTP请求失败，状态码: 500'],
    ['updatePlayCount 200', () => Api.updatePlayCount('v'), {}, '播放次数已更新'],
    ['upload 500', () => AccountApi.upload(picture(), 1), { status: 500 }, 'Upload failed: Exception: Upload failed with status code: 500'],
  ] as Array<[string, () => Promise<unknown>, ScriptedAnswer, string]>)('%s', async (_name, call, answer, line) => {
    server.answer(answer);
    // Has no catch: each operation listed here must settle normally with its answer, even with
    // status 403 or 500.
    await call();
    // The whole line must match, prefix and error text included.
    expect(printed).toContain(line);
  });

  // An unreadable body doesn't make the deletion fail: the status is handed on and the body
  // becomes an empty object, so the log line is the one sign that parsing went wrong.
  it('prints "JSON解析失败" for a deletion answer that is not JSON', async () => {
    server.answer({ body: 'gone' });
    await expect(VideoActionApi.deleteVideo('v')).resolves.toEqual({ statusCode: 200, body: {} });
    // Only the start of the line is fixed; what follows is the parser's own message, which varies
    // between runtimes.
    expect(printed.some((line) => line.startsWith('JSON解析失败: '))).toBe(true);
  });

  // `sendCode` catches the parser's SyntaxError and raises its own error around it, so the text
  // holds both prefixes in a row. `getUserFeedList`, by contrast, lets a SyntaxError through
  // unchanged.
  it('sendCode wraps a body that is not JSON with the parser error text', async () => {
    server.answer({ body: 'not json' });
    const error = await AccountApi.sendCode('p', '+86').catch((failure: unknown) => failure);
    expect(String(error)).toMatch(/^Exception: 发送失败: SyntaxError: /);
  });

  // The three secrets take three different ways into the traffic: the password in the request
  // body, the new token in the answer and the stored token in the Authorization header.
  it('never logs the registration passwords or the answered token', async () => {
    server.answer({ body: envelope({ id: 'a1', uid: 7, token: 'fresh-token' }) });
    // Replaces 'tok-1' with a distinctive value, so that finding it in the log can only mean the
    // header was printed.
    await SPUtil.set(LocalKeys.token, 'stored-token');
    await AccountApi.register('a@b.c', 'pw-secret', 'pw-secret');
    const log = printed.join('\n');
    // These two checks prove that the request and the answer were logged at all; with an empty log
    // the search for secrets below would pass without testing anything.
    expect(log).toContain('╔╣ Request ║ POST ');
    expect(log).toContain('╔╣ Response ║ POST ║ Status: 200 OK');
    for (const secret of ['pw-secret', 'fresh-token', 'stored-token']) expect(log).not.toContain(secret);
  });

  // A header value may not contain a newline, so the request is refused before it is sent. The
  // runtime's own message for this can quote the offending value, and that is how a token could
  // reach the log or an error text.
  it('keeps a stored token that cannot be sent as a header out of every log line, on both roads', async () => {
    await SPUtil.set(LocalKeys.token, 'leak\nme');
    // The direct road with an operation that raises: the error itself is kept, because its text is
    // examined below.
    const failure = await VideoListApi.getUserFeedList('1').catch((error: unknown) => error);
    // The same road with an operation that absorbs the error and prints its text, which tests the
    // log rather than the raised error.
    await expect(Api.getHotFeedList()).resolves.toBeNull();
    // The enveloped road, where the failure surfaces as a TypeError and the client writes a log
    // entry of its own, checked below.
    await expect(AccountApi.getUserInfo(1)).rejects.toBeInstanceOf(TypeError);
    // The message still names the header that could not be sent, so the failure can be diagnosed
    // without showing its value.
    expect(String(failure)).toContain('"Authorization"');
    expect(printed).toContain('╔╣ HttpClientError ║ other');
    expect(server.requests).toHaveLength(0);
    // Searches for the part before the newline only, so a copy of the token with its newline
    // escaped or removed would be found as well.
    expect([...printed, String(failure)].join('\n')).not.toContain('leak');
  });
});

describe('a network that is down', () => {
  // Starting a server and closing it again yields an address where nothing listens, so connections
  // are refused at once instead of timing out. As an inner hook it runs after the top-level ones,
  // so this address is the one in force.
  beforeEach(async () => {
    const closed = await startScriptedServer();
    // The close must have finished before a test makes its call; otherwise the server could still
    // accept the connection.
    await closed.close();
    pointConfigAt(closed.url);
  });

  // Lists which operations absorb a dead network and which pass it on. The absorbed results differ
  // in form (null, undefined, false or an empty list), and callers tell them apart by exactly
  // that.
  it.each([
    ['getHotFeedList', () => Api.getHotFeedList(), { gives: null }],
    ['VideoSearch', () => SearchApi.VideoSearch('k'), { gives: null }],
    ['getWallet', () => AccountApi.getWallet(), { gives: null }],
    ['updatePlayCount', () => Api.updatePlayCount('v'), { gives: undefined }],
    ['uploadCover', () => UploadApi.uploadCover(picture(), 'v'), { gives: false }],
    ['searchUser', () => SearchApi.searchUser('k'), { gives: [] }],
    ['getSingleUploadToken', () => UploadApi.getSingleUploadToken('t'), { gives: null }],
    ['upload', () => AccountApi.upload(picture(), 1), { gives: null }],
    ['getUserFeedList', () => VideoListApi.getUserFeedList('1'), { fails: true }],
    ['like', () => VideoActionApi.like('v', 'a'), { fails: true }],
    ['deleteVideo', () => VideoActionApi.deleteVideo('v'), { fails: true }],
    ['isUploadAllowed', () => AccountApi.isUploadAllowed(), { fails: true }],
    ['getUserInfo (the enveloped road gives nothing, decoding fails)', () => AccountApi.getUserInfo(1), { fails: true }],
  ] as Array<[string, () => Promise<unknown>, { gives?: unknown; fails?: true }]>)('%s', async (_name, call, outcome) => {
    // Branches on `fails` because `gives` may itself be undefined, as for `updatePlayCount`. When
    // a failure is expected, any reason for the rejection will do.
    if (outcome.fails) await expect(call()).rejects.toBeDefined();
    else await expect(call()).resolves.toEqual(outcome.gives);
  });

  it('sendCode says "发送失败" around the network error', async () => {
    // `catch(String)` turns the raised error into its text for the pattern. fetch reports an
    // unreachable host as a TypeError, which appears here inside the fixed prefix.
    await expect(AccountApi.sendCode('p', '+86').catch(String)).resolves.toMatch(/^Exception: 发送失败: TypeError/);
  });
});

describe('an offline device', () => {
  // With the device offline, these operations raise the client's own error. That differs from a
  // refused connection, after which `getUserInfo` fails only when it tries to decode a result that
  // isn't there.
  it.each([
    ['getUserInfo', () => AccountApi.getUserInfo(1)],
    ['getUserInfoEx', () => AccountApi.getUserInfoEx(1)],
    ['updateUserInfo', () => AccountApi.updateUserInfo({})],
    ['register', () => AccountApi.register('e', 'p', 'p')],
    ['follow', () => AccountApi.follow(followRequest(), 1)],
    ['publishFeed', () => UploadApi.publishFeed(publishRequest())],
  ])('%s raises the network error unchanged', async (_name, call) => {
    // The scripted server is still running, so the empty request list at the end proves that the
    // offline state is noticed before anything is sent.
    vi.stubGlobal('navigator', { onLine: false });
    // Turns the failure into a value; if the call succeeded, its result would fail the `HttpError`
    // check on the next line.
    const error = await call().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ code: 'NETWORK_ERROR', message: '网络异常，请检查网络' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('a refused session token', () => {
  // One array shared by the tests of this block: the subscriber appends to it and the expectations
  // read it.
  const refused: string[] = [];
  // Starts as a function that does nothing, so the cleanup has something to call even if
  // subscribing failed.
  let stop: () => void = () => undefined;
  beforeEach(() => {
    // Empties the array in place, since it outlives the single test and the constant can't be
    // reassigned.
    refused.length = 0;
    stop = sessionRefusals.subscribe((token) => refused.push(token));
  });
  // The arrow function looks up `stop` when the hook runs; passing `stop` itself would register
  // the initial empty function. Without unsubscribing, a later test would record the same token
  // twice.
  afterEach(() => stop());

  it.each([
    ['the direct road', () => VideoActionApi.like('v1', 'a1')],
    ['the enveloped road', () => AccountApi.getUserInfoEx(1)],
  ])('a 401 on %s reports the token the request carried', async (_road, call) => {
    server.answer({ status: 401, body: { code: 401, message: '请先登录' } });
    // The two roads may end differently, as `like` hands the 401 on as an ordinary answer. Only
    // the report counts, so a failure is dropped.
    await call().catch(() => undefined);
    // Exactly one report, holding the bare token without the 'Bearer ' prefix.
    expect(refused).toEqual(['tok-1']);
  });

  // The counterpart of the cases above: refusals that say nothing about a stored session and must
  // not be reported as the end of one.
  it.each([
    ['a sign-in, whose 401 means a wrong password', () => AccountApi.login3('13800000001', 'wrong', '86')],
    ['a call made without a stored token', async () => {
      // Runs inside the call, after the outer hook stored 'tok-1'. The request then carries no
      // token, so its 401 has none to report.
      await SPUtil.remove(LocalKeys.token);
      return VideoActionApi.like('v1', 'a1');
    }],
    ['another refusal than 401', async () => {
      // Scripted after the 401 that the test body has already set. The case relies on this later
      // answer being the one served; the 401 would report 'tok-1' and fail the test.
      server.answer({ status: 403, body: { code: 403, message: '无权限操作' } });
      return VideoActionApi.like('v1', 'a1');
    }],
  ])('nothing is reported for %s', async (_case, call) => {
    // The default answer for these cases; the 403 case overrides it from within its own call.
    server.answer({ status: 401, body: { code: 401, message: '密码错误' } });
    await call().catch(() => undefined);
    expect(refused).toEqual([]);
  });
});
