/*
 * Exercises SPUtil on top of the shared preferences store, which is emptied before each test so
 * that no key leaks from one case into the next. Values go in through set or setObject and come
 * back as raw text, as an object or as the uid number, so both the stored form and its decoding
 * are checked.
 */
import { preferences } from '@/platform/storage/Preferences';

import { LocalKeys } from './LocalKeys';
import { SPUtil } from './SPUtil';

describe('SPUtil', () => {
  beforeEach(() => preferences.clear());

  it.each([
    ['a text unchanged', 'hello', 'hello'],
    ['a text that looks like JSON unchanged', '{"a":1}', '{"a":1}'],
    ['the integer 7 as "7"', 7, '7'],
    ['a truth value as its JSON text', true, 'true'],
    ['a map as its JSON text', { a: 1 }, '{"a":1}'],
  ])('set stores %s', async (_case, value, stored) => {
    await SPUtil.set('k', value);
    expect(await SPUtil.getString('k')).toBe(stored);
  });

  it('setObject stores JSON text that getObject decodes', async () => {
    await SPUtil.setObject('k', { uid: 5, nickname: '小明' });
    expect(await SPUtil.getString('k')).toBe('{"uid":5,"nickname":"小明"}');
    expect(await SPUtil.getObject('k')).toEqual({ uid: 5, nickname: '小明' });
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['invalid JSON', '{oops'],
    ['JSON null', 'null'],
    ['a JSON number', '12'],
  ])('getObject gives nothing for %s', async (_case, text) => {
    // set stores a string as it is, so these texts reach the decoder without extra quotes.
    await SPUtil.set('k', text);
    expect(await SPUtil.getObject('k')).toBeNull();
  });

  it.each([
    ['00123', 123],
    ['-4', -4],
    ['u123', null],
    ['12.5', null],
    ['0x1F', null],
    ['', null],
    ['99999999999999999999', null],
  ])('getInt of user_uid %j is %j', async (text, expected) => {
    // getInt takes no key and reads the uid entry, so the text has to be stored there.
    await SPUtil.set(LocalKeys.userUid, text);
    expect(await SPUtil.getInt()).toBe(expected);
  });

  it('gives nothing for keys never written', async () => {
    expect(await SPUtil.getString('token')).toBeNull();
    expect(await SPUtil.getInt()).toBeNull();
    expect(await SPUtil.getObject('user_info_ex_1')).toBeNull();
  });

  it('lets a read right after an unawaited write see it', async () => {
    // Awaiting here would let the test pass even if the store updated its in-memory view late.
    void SPUtil.set(LocalKeys.token, 't1');
    expect(await SPUtil.getString(LocalKeys.token)).toBe('t1');
    void SPUtil.remove(LocalKeys.token);
    expect(await SPUtil.getString(LocalKeys.token)).toBeNull();
  });
});
