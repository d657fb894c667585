// @vitest-environment node
import { ModifyInfoEvent } from '@/event/ModifyInfoEvent';
import { UserInfoExResponse } from '@/model/response/UserInfoExResponse';
import { UserInfoResponse } from '@/model/response/UserInfoResponse';
import { ImageDecodeError, setImagePicker, webImagePicker } from '@/platform/media/ImagePicker';
import type { ImagePicker } from '@/platform/media/ImagePicker';
import { toastStore } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { preferences } from '@/platform/storage/Preferences';
import { LocalKeys } from '@/util/LocalKeys';

import { byPath, envelope } from '../../test/scriptedServer';
import type { ScriptedAnswer } from '../../test/scriptedServer';
import { setUpScriptedServer } from '../../test/setUpScriptedServer';

import { applyEdit, avatarPick, ProfileEditLogic } from './ProfileEditLogic';
import { UserController } from './UserController';

const server = setUpScriptedServer();
const toasts = () => toastStore.get().map((toast) => toast.text);
/**
 * The path must match exactly, so '/api/v1/user/' picks out profile saves and leaves out the
 * avatar upload to '/api/v1/user/headimg/1001' and the connectivity pings.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);
const avatarUrl = 'http://media.test/public/avatars/acc-1-new.jpg';

let users: UserController;
/**
 * One [source, options] pair per picker call, in call order; an empty list proves that no picker
 * was opened.
 */
let picks: Array<[string, unknown]>;
/**
 * Takes a function, not a promise, so a rejecting outcome is created only when the logic asks for
 * the picture. A rejected promise built in the test table would exist before anything could catch
 * it.
 */
function pickerGiving(result: () => Promise<{ path: string; blob: Blob } | null>): ImagePicker {
  return {
    pickImage: (source, options) => {
      picks.push([source, options]);
      return result();
    },
  };
}

beforeEach(async () => {
  await preferences.clear();
  registry.reset();
  toastStore.set([]);
  picks = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await preferences.setString(LocalKeys.token, 'tok-1');
  await preferences.setString(LocalKeys.userUid, '1001');
  // Registered after the reset above, and the same instance is handed to ProfileEditLogic, so the
  // tests read exactly the state the logic writes.
  users = registry.register(new UserController());
  // Both copies of the profile start on the same old portrait. A successful avatar change has to
  // move both, and the second one is touched only when it holds a user, which is why one is filled
  // in here.
  users.userInfoResponse.value = Object.assign(new UserInfoResponse(), { uid: 1001, nickname: '老名字', portrait: 'http://media.test/old.jpg' });
  users.userInfoExResponse.value = new UserInfoExResponse().fromJson({ user: { uid: 1001, nickname: '老名字', portrait: 'http://media.test/old.jpg' } });
});
afterEach(() => {
  // The picker is set for the whole module, so the fake would otherwise stay in place for whatever
  // runs next.
  setImagePicker(webImagePicker);
  vi.restoreAllMocks();
});

describe('applyEdit', () => {
  // The `as const` on the table keeps each field name a literal type, which lets `profile[field]`
  // compile as a known key.
  it.each([
    [1, 'nickname'],
    [3, 'bio'],
    [6, 'city'],
    [7, 'profession'],
  ] as const)('type %i sets %s', (type, field) => {
    const profile = new UserInfoResponse();
    expect(applyEdit(profile, type, '新值')).toBe(true);
    expect(profile[field]).toBe('新值');
  });

  // Covers the gaps between the mapped types (2, 4, 5), both neighbours of the range (0, 8) and a
  // negative number. Each lookup gives undefined, so applyEdit returns before it writes.
  it.each([0, 2, 4, 5, 8, -1])('type %i sets nothing', (type) => {
    const profile = Object.assign(new UserInfoResponse(), { nickname: 'a', bio: 'b' });
    expect(applyEdit(profile, type, 'x')).toBe(false);
    expect(profile).toMatchObject({ nickname: 'a', bio: 'b' });
  });
});

describe('a text edit', () => {
  it('sends the whole profile with the changed field, and an unknown type still sends it', async () => {
    server.answer(byPath({ '/api/v1/user/': (request) => envelope(request.json) }));
    const logic = new ProfileEditLogic(users);
    logic._parseEditEvent(new ModifyInfoEvent(1, '新名字'));
    // _parseEditEvent starts the save without returning its promise, so the test has to poll for
    // the request. Waiting here also fixes the order: the first save is index 0 before the second
    // event is sent.
    await vi.waitFor(() => expect(requestsTo('/api/v1/user/')).toHaveLength(1));
    expect(requestsTo('/api/v1/user/')[0].json).toMatchObject({ uid: 1001, nickname: '新名字' });
    // Type 9 names no field, so 'x' goes nowhere, yet updateUserInfo still runs. The second body
    // therefore repeats the nickname left by the first edit.
    logic._parseEditEvent(new ModifyInfoEvent(9, 'x'));
    await vi.waitFor(() => expect(requestsTo('/api/v1/user/')).toHaveLength(2));
    expect(requestsTo('/api/v1/user/')[1].json).toMatchObject({ nickname: '新名字' });
  });
});

describe('the avatar change', () => {
  // changeAvatar checks the connection before anything else, so a test that wants to reach the
  // picker must let the ping succeed.
  const online = { '/api/v1/ping': { body: { ok: true } } };

  it('uploads the picked JPEG, saves the plain address and shows it with a fresh query', async () => {
    // The upload path ends in 1001 because the logic reads the uid from the stored preferences,
    // not from the profile in memory.
    server.answer(
      byPath({
        ...online,
        '/api/v1/user/headimg/1001': { body: { url: avatarUrl } },
        '/api/v1/user/': (request) => envelope(request.json),
      }),
    );
    setImagePicker(pickerGiving(() => Promise.resolve({ path: 'me.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]) })));
    const closed = vi.fn();

    await new ProfileEditLogic(users).changeAvatar(1, closed);

    expect(picks).toEqual([['gallery', avatarPick]]);
    expect(closed).toHaveBeenCalledOnce();
    const upload = requestsTo('/api/v1/user/headimg/1001')[0];
    expect(upload.headers.authorization).toBe('Bearer tok-1');
    // The picked file's path becomes the file name of the multipart part.
    expect(upload.parts?.[0]).toMatchObject({ name: 'file', filename: 'me.jpg' });
    // The save happens while the profile still holds the plain address. The query is added only
    // afterwards, so it stays in local state and never reaches the server in this save.
    expect(requestsTo('/api/v1/user/')[0].json).toMatchObject({ portrait: avatarUrl });
    // For example, a clock reading of 1700000000000 gives the address followed by
    // '?t=1700000000000'.
    expect(users.userInfoResponse.value.portrait).toMatch(new RegExp(`^${avatarUrl}\\?t=\\d+$`));
    expect(users.userInfoExResponse.value.user?.portrait).toBe(users.userInfoResponse.value.portrait);
    expect(toasts()).toEqual(['头像更新成功']);
  });

  // The two rows leave by different ways: null is a normal answer and ends quietly after the sheet
  // closes, while a rejection is caught and reported with the failure toast.
  it.each([
    ['a cancelled pick', () => Promise.resolve(null), []],
    ['a file that is not an image', () => Promise.reject(new ImageDecodeError('bad')), ['图片上传失败']],
  ])('%s closes the sheet and sends nothing', async (_, result, toastTexts) => {
    server.answer(byPath(online));
    setImagePicker(pickerGiving(result));
    const closed = vi.fn();
    await new ProfileEditLogic(users).changeAvatar(0, closed);
    expect(picks[0][0]).toBe('camera');
    expect(closed).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(toastTexts);
    // Pings are left out because the connectivity check sends one before the picker opens.
    expect(server.requests.filter((request) => request.path !== '/api/v1/ping')).toEqual([]);
  });

  it('keeps the old avatar when the upload or the save fails', async () => {
    setImagePicker(pickerGiving(() => Promise.resolve({ path: 'me.jpg', blob: new Blob(['x']) })));
    // The first case fails before the portrait has changed. In the second the upload succeeds, so
    // the profile already holds the new address when the save is refused, and only the catch
    // block's restore of `previous` brings the old one back.
    const failures: Array<Record<string, ScriptedAnswer>> = [
      { '/api/v1/user/headimg/1001': { status: 500, body: {} } },
      { '/api/v1/user/headimg/1001': { body: { url: avatarUrl } }, '/api/v1/user/': { status: 400, body: { code: 400, message: '失败' } } },
    ];
    for (const failing of failures) {
      // Both rounds expect the same text, so the list is emptied to make sure each round raises
      // its own toast.
      toastStore.set([]);
      server.answer(byPath({ ...online, ...failing }));
      await new ProfileEditLogic(users).changeAvatar(1, () => {});
      expect(toasts()).toEqual(['图片上传失败']);
      expect(users.userInfoResponse.value.portrait).toBe('http://media.test/old.jpg');
    }
  });

  it('says "请检查网络连接" without network and opens no picker', async () => {
    // Every path answers 503, the ping included, which counts as being offline.
    server.answer(() => ({ status: 503, body: {} }));
    setImagePicker(pickerGiving(() => Promise.resolve(null)));
    const closed = vi.fn();
    await new ProfileEditLogic(users).changeAvatar(1, closed);
    expect(toasts()).toEqual(['请检查网络连接']);
    // The connection is checked before the picker, so nobody chooses a photo that could not be
    // sent.
    expect(picks).toEqual([]);
    expect(closed).toHaveBeenCalledOnce();
  });
});
