/*
 * Sends the account requests and turns their answers into models. Calls take one of two routes:
 * `directRequest` returns a raw answer whose status is judged here, while the client from
 * `enveloped()` returns the data to decode. The two imports without names register the profile
 * conversions and must stay for the profile calls to decode. Most failures raise, but `upload`,
 * `logout` and `getWallet` catch theirs and report them through the return value.
 */
import { asJsonMap, decodeJson, decodeObject, readBool, readMap, readText } from '@/model/generated/json/base/jsonFields.ts';
import { textForm } from '@/model/generated/json/base/textForm.ts';
import type { FollowRequest } from '@/model/request/FollowRequest.ts';
import { FollowingPage } from '@/model/response/FollowingPage.ts';
import { FollowResponse } from '@/model/response/FollowResponse.ts';
import { LoginResponse } from '@/model/response/LoginResponse.ts';
import { UserInfoExResponse } from '@/model/response/UserInfoExResponse.ts';
import { UserInfoResponse } from '@/model/response/UserInfoResponse.ts';
import { WalletResponse } from '@/model/response/WalletResponse.ts';
import '@/model/generated/json/userInfoResponseJson.ts';
import '@/model/generated/json/userInfoExResponseJson.ts';

import { ApiError } from './ApiError.ts';
import type { RawAnswer } from './DirectRequest.ts';
import { directRequest, jsonType } from './DirectRequest.ts';
import { enveloped } from './http/enveloped.ts';
import type { LocalFile } from './LocalFile.ts';

/** The state of an application for upload permission. */
export interface ApprovalStatus {
  /**
   * The three flags are read independently, and one that is absent counts as false.
   */
  Approved: boolean;
  Rejected: boolean;
  userSubmitted: boolean;
}

/**
 * The account calls: sign-in and registration, profiles, following, the wallet, the client
 * address report and the upload permission. None of them is made for the first screen, so their
 * code comes after it (see `accountApi`). They fail the way `Api`'s calls do.
 */
export class AccountApi {
  /**
   * Keeps the class from being instantiated; its methods are all static.
   */
  private constructor() {}

  /**
   * Success needs two codes: the HTTP status and the `code` inside the body must both be 200. An
   * HTTP 200 whose body says otherwise is a refusal, and its `message` becomes the error text.
   */
  static async sendCode(phone: string, areaCode: string): Promise<true> {
    try {
      const answer = await directRequest('POST', '/api/v1/user/sendCode', { query: [['phone', phone], ['areaCode', areaCode]] });
      // Decoded before the status is looked at, so a body that cannot be decoded is reported as a
      // decoding error even when the status was not 200.
      const body = decodeJson(answer.body);
      if (answer.statusCode === 200) {
        const json = asJsonMap(body, 'the answer');
        if (json.code === 200) return true;
        const message = json.message;
        // Only an absent or null message gets the default text; an empty one is passed on as it
        // is.
        throw new ApiError(message === undefined || message === null ? '验证码发送失败' : textForm(message));
      }
      throw new ApiError(`请求失败，状态码：${answer.statusCode}`);
    } catch (error) {
      // The errors raised above land here too, so refusals, bad statuses and failed requests all
      // reach the caller as an `ApiError` with the same prefix. The inner "Exception: " is cut out
      // to keep it from showing in the middle of the message.
      throw new ApiError(`发送失败: ${String(error).replaceAll('Exception: ', '')}`);
    }
  }

  static async login2(phone: string, code: string, areaCode: string): Promise<LoginResponse> {
    const answer = await directRequest('POST', '/api/v1/user/codePhoneLogin', {
      contentType: jsonType,
      query: [['areaCode', areaCode], ['phone', phone], ['code', code]],
      json: { areaCode, phone, code },
    });
    return AccountApi._loginAnswer(answer);
  }

  static async login3(phone: string, password: string, areaCode: string): Promise<LoginResponse> {
    const answer = await directRequest('POST', '/api/v1/user/passwordLogin', {
      contentType: jsonType,
      accept: jsonType,
      json: { areaCode, phone, password },
    });
    return AccountApi._loginAnswer(answer);
  }

  /**
   * Shared by both logins, so they give the same messages. A 403 means a closed account and has
   * its own text; other statuses get the general one.
   */
  private static _loginAnswer(answer: RawAnswer): LoginResponse {
    if (answer.statusCode === 200) {
      const data = readMap(decodeObject(answer.body), 'data');
      // A 200 without a "data" object raises here instead of giving a login with "null" ids.
      return LoginResponse.fromJson(asJsonMap(data, '"data"'));
    }
    if (answer.statusCode === 403) throw new ApiError('该账号已被注销，无法登录');
    throw new ApiError('登录异常');
  }

  static async register(email: string, password: string, repassword: string): Promise<LoginResponse> {
    // The inner await obtains the client and the outer one its answer.
    const data = await (await enveloped()).postOrRefusal('register', { email, password, repassword }, '/api/v1/user/registers');
    return LoginResponse.fromJson(asJsonMap(data, 'the registration answer'));
  }

  static async getUserInfo(uid: string | number): Promise<UserInfoResponse> {
    const data = await (await enveloped()).get('getUserInfo', `/api/v1/user/getUserInfo/${uid}`);
    // `fromJson` comes from `JsonConvert` and depends on the conversion registered for this class.
    return new UserInfoResponse().fromJson(asJsonMap(data, 'the profile answer'));
  }

  static async getUserInfoEx(uid: string | number): Promise<UserInfoExResponse> {
    const data = await (await enveloped()).get('userInfoEx', `/api/v1/user/userInfoex/${uid}`);
    return new UserInfoExResponse().fromJson(asJsonMap(data, 'the profile answer'));
  }

  static async updateUserInfo(profile: Record<string, unknown>): Promise<UserInfoResponse> {
    // No path is given here, unlike in the get and post calls.
    const data = await (await enveloped()).put(profile);
    return new UserInfoResponse().fromJson(asJsonMap(data, 'the profile answer'));
  }

  /**
   * Uploads a new avatar; the new avatar URL ("" when the answer names none), or nothing. It
   * carries the session like the other calls that change an account: the server takes the
   * account from the token, never from the uid in the path alone.
   */
  static async upload(file: LocalFile, uid: string | number): Promise<string | null> {
    try {
      const answer = await directRequest('POST', `/api/v1/user/headimg/${uid}`, { file, auth: true });
      if (answer.statusCode !== 200) throw new ApiError(`Upload failed with status code: ${answer.statusCode}`);
      // An empty string is a successful upload, so callers must compare with null and not test for
      // a falsy value.
      return readText(decodeObject(answer.body), 'url') ?? '';
    } catch (error) {
      console.log(`Upload failed: ${String(error)}`);
      return null;
    }
  }

  /**
   * Gives true or raises, never false; nothing is caught here, so a failed request reaches the
   * caller as well.
   */
  static async deleteUserAccount(accountId: string): Promise<true> {
    const answer = await directRequest('DELETE', `/api/v1/user/deleteuser/${accountId}`, { contentType: jsonType, auth: true });
    if (answer.statusCode === 200) return true;
    if (answer.statusCode === 403) throw new ApiError('无权限操作');
    throw new ApiError('注销失败，请稍后重试');
  }

  /**
   * Ends the session on the server, so that the token is worthless even if it was copied. Gives
   * whether the server confirmed; a failure is only logged, as signing out goes on regardless.
   */
  static async logout(): Promise<boolean> {
    try {
      const answer = await directRequest('POST', '/api/v1/user/logout', { auth: true });
      // Another status gives false without a log line; only a raised error is logged.
      return answer.statusCode === 200;
    } catch (error) {
      console.log(`退出登录请求失败: ${String(error)}`);
      return false;
    }
  }

  /** One page (from 1) of the users the signed-in user follows; raises on any failure. */
  static async following(uid: string | number, page: number, pageSize = 20): Promise<FollowingPage> {
    const answer = await directRequest('GET', `/api/v1/user/following/${uid}`, {
      auth: true,
      query: [
        ['page', String(page)],
        ['pageSize', String(pageSize)],
      ],
    });
    // Checked before decoding, so a refusal is not mistaken for a page with an empty list.
    if (answer.statusCode !== 200) throw new ApiError('获取关注列表失败');
    return FollowingPage.fromJson(decodeObject(answer.body));
  }

  static async follow(request: FollowRequest, uid: string | number): Promise<FollowResponse> {
    const data = await (await enveloped()).post('follow', request.toJson(), `/api/v1/user/subscribe/${uid}`);
    return new FollowResponse().fromJson(asJsonMap(data, 'the follow answer'));
  }

  /**
   * Null stands for every failure: a refused request, an undecodable body or a missing "wallet". A
   * user with nothing gets an object with zeros, so the two can be told apart.
   */
  static async getWallet(): Promise<WalletResponse | null> {
    try {
      const answer = await directRequest('GET', '/api/v1/user/walletTotal', { contentType: jsonType, auth: true });
      if (answer.statusCode !== 200) throw new ApiError('Failed to load follow list');
      return WalletResponse.fromJson(decodeObject(answer.body));
    } catch (error) {
      console.log(`Error parsing JSON: ${String(error)}`);
      return null;
    }
  }

  /**
   * Sent without the `auth` option, unlike the other status-checked calls made after sign-in.
   */
  static async IpAddress(address: string): Promise<true> {
    const answer = await directRequest('POST', '/api/v1/user/ip', { contentType: jsonType, json: { ip: address } });
    if (answer.statusCode !== 200) throw new ApiError('Failed to ip');
    return true;
  }

  /**
   * A refusal is raised and not returned as false, so callers need a catch. A 403 means the
   * permission is still pending, and its message differs from that of a failed check.
   */
  static async isUploadAllowed(): Promise<true> {
    const answer = await directRequest('GET', '/api/v1/video/isUploadAllowed', { auth: true });
    if (answer.statusCode === 200) return true;
    if (answer.statusCode === 403) throw new ApiError('等待解锁');
    throw new ApiError('检查失败');
  }

  static async ApprovalStatus(accountId: string): Promise<ApprovalStatus> {
    const answer = await directRequest('GET', `/api/v1/user/approvestatus/${accountId}`, { contentType: jsonType, auth: true });
    if (answer.statusCode === 200) {
      const body = decodeObject(answer.body);
      return {
        Approved: readBool(body, 'Approved') ?? false,
        Rejected: readBool(body, 'Rejected') ?? false,
        userSubmitted: readBool(body, 'userSubmitted') ?? false,
      };
    }
    // A 404 is an ordinary result here: it gives the same three false flags as a 200 answer that
    // names none of them. Other statuses raise.
    if (answer.statusCode === 404) return { Approved: false, Rejected: false, userSubmitted: false };
    throw new ApiError('Failed to check approval status');
  }
}
