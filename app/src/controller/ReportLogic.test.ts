// @vitest-environment node
import { setImagePicker, webImagePicker } from '@/platform/media/ImagePicker';
import type { ImagePicker } from '@/platform/media/ImagePicker';
import { appNavigator } from '@/platform/navigation/navigator';
import { snackBarStore } from '@/platform/overlay/snackBarStore';
import { toastStore } from '@/platform/overlay/toast';
import { preferences } from '@/platform/storage/Preferences';
import { LocalKeys } from '@/util/LocalKeys';

import { byPath } from '../../test/scriptedServer';
import { setUpScriptedServer } from '../../test/setUpScriptedServer';

import { PURPOSE_MESSAGE, REPORT_FAILED, REPORT_SENT, ReportLogic } from './ReportLogic';

const server = setUpScriptedServer();
const toasts = () => toastStore.get().map((toast) => toast.text);
/**
 * Undefined when no snack bar is up, since the store then holds null.
 */
const snack = () => snackBarStore.get()?.options.content;
const sent = () => server.requests.filter((request) => request.path === '/api/v1/report');

let picks = 0;
/**
 * The running count goes into both the file name and the last byte, so each picture can be told
 * apart: the third call gives p3.jpg.
 */
const picker: ImagePicker = {
  pickImage: () => {
    picks += 1;
    return Promise.resolve({ path: `p${picks}.jpg`, blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, picks])]) });
  },
};

beforeEach(async () => {
  picks = 0;
  await preferences.clear();
  await preferences.setString(LocalKeys.token, 'tok-1');
  toastStore.set([]);
  snackBarStore.set(null);
  setImagePicker(picker);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // ReportLogic is built without a navigator in these tests and falls back to appNavigator, so
  // closing the screen pops this real stack. With the report screen on top of '/main', a
  // successful report leaves '/main' alone.
  appNavigator.setRoutes(['/main', '/VideoReportScreen'].map((name) => ({ name, builder: () => null, transition: 'none' as const })));
  appNavigator.start('/main');
  void appNavigator.pushNamed('/VideoReportScreen', { params: { videoId: 'v1' }, arguments: 'v1' });
  // The default answer accepts the report; a test that needs a refusal replaces it.
  server.answer(byPath({ '/api/v1/report': { body: { code: 200, message: '举报已提交', id: 7 } } }));
});
afterEach(() => {
  appNavigator.stop();
  setImagePicker(webImagePicker);
  vi.restoreAllMocks();
});

describe('submitting a report', () => {
  it('sends the open category, the reason, the description as typed and the images, then closes', async () => {
    const logic = new ReportLogic({ kind: 'video', id: 'v1' });
    logic.setPanelOpen('侵犯权益', true);
    logic.chooseReason('违规营销');
    // Only an exactly empty description is refused and nothing is trimmed, so two spaces pass the
    // check and must arrive unchanged.
    logic.description.value = '  ';
    await logic._pickImage();
    await logic._submitReport();

    const [request] = sent();
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // Parts with a file name are the images; the rest are plain form fields, which are compared as
    // one object so that an unexpected extra field fails too.
    const fields = Object.fromEntries((request.parts ?? []).filter((part) => !part.filename).map((part) => [part.name, part.data.toString()]));
    expect(fields).toEqual({ targetKind: 'video', targetId: 'v1', primaryType: '侵犯权益', secondaryReason: '违规营销', description: '  ' });
    expect(request.parts?.filter((part) => part.name === 'images').map((part) => part.filename)).toEqual(['p1.jpg']);
    expect(toasts()).toEqual([REPORT_SENT]);
    expect(appNavigator.stackNames).toEqual(['/main']);
  });

  // The open category and the chosen reason are independent, and either one is enough. Closing the
  // panel clears the category but keeps the reason, so the second row sends secondaryReason with
  // no primaryType. The exact comparison below also proves that the missing one is left out, not
  // sent empty.
  it.each([
    ['an open category alone', (logic: ReportLogic) => logic.setPanelOpen('我不喜欢', true), { primaryType: '我不喜欢' }],
    [
      'a reason whose panel was closed again',
      (logic: ReportLogic) => {
        logic.setPanelOpen('我不喜欢', true);
        logic.chooseReason('不感兴趣');
        logic.setPanelOpen('我不喜欢', false);
      },
      { secondaryReason: '不感兴趣' },
    ],
  ])('is enough with %s', async (_, choose, expected) => {
    const logic = new ReportLogic({ kind: 'video', id: 'v1' });
    choose(logic);
    logic.description.value = '无聊';
    await logic._submitReport();
    const fields = Object.fromEntries((sent()[0].parts ?? []).map((part) => [part.name, part.data.toString()]));
    expect(fields).toEqual({ targetKind: 'video', targetId: 'v1', description: '无聊', ...expected });
  });

  // The reason is checked before the description, so each row fills in just the other half to
  // reach its own message. Both refusals come before the request is made.
  it.each([
    ['no reason', (logic: ReportLogic) => (logic.description.value = 'x'), '请至少选择一个举报原因'],
    ['no description', (logic: ReportLogic) => logic.chooseReason('不感兴趣'), '请填写举报描述'],
  ])('with %s says so and sends nothing', async (_, fill, text) => {
    const logic = new ReportLogic({ kind: 'video', id: 'v1' });
    fill(logic);
    await logic._submitReport();
    expect(snack()).toBe(text);
    expect(sent()).toEqual([]);
    expect(appNavigator.stackNames).toEqual(['/main', '/VideoReportScreen']);
  });

  it('keeps the screen and everything entered when the server refuses', async () => {
    // The failure is caught inside _submitReport, which returns before it pops the screen; that is
    // why the reason, the text and the picture are still there to send again.
    server.answer(byPath({ '/api/v1/report': { status: 500, body: 'down' } }));
    const logic = new ReportLogic({ kind: 'user', id: '100002' });
    logic.chooseReason('冒充他人身份');
    logic.description.value = '冒充';
    await logic._pickImage();
    await logic._submitReport();
    expect(toasts()).toEqual([REPORT_FAILED]);
    expect([logic.chosenReason.value, logic.description.value, logic.images.length]).toEqual(['冒充他人身份', '冒充', 1]);
    expect(appNavigator.stackNames).toEqual(['/main', '/VideoReportScreen']);
    // A user target was used here, so this also shows that the kind follows the target and is not
    // fixed to video.
    expect(sent()[0].parts?.find((part) => part.name === 'targetKind')?.data.toString()).toBe('user');
  });
});

describe('adding images', () => {
  it('takes four, refuses a fifth, and takes one again after one is removed', async () => {
    const logic = new ReportLogic({ kind: 'user', id: '100002' });
    // Awaited one at a time, so each attempt sees the length left by the one before. The fifth
    // finds four images and is refused before the picker opens, which keeps `picks` at 4.
    for (let i = 0; i < 5; i++) await logic._pickImage();
    expect(logic.images.length).toBe(4);
    expect(picks).toBe(4);
    expect(snack()).toBe('最多选择4张图片');
    // Index 1 is p2.jpg. The next pick is the picker's fifth call, so p5.jpg is added at the end
    // and the others keep their order.
    logic.removeImage(1);
    await logic._pickImage();
    expect(logic.images.value.map((image) => image.path)).toEqual(['p1.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
  });

  it('says what the pictures are for on the video screen only, on every attempt', async () => {
    await new ReportLogic({ kind: 'user', id: '1' })._pickImage();
    // The store was set to null before the test, so undefined means that picking for a user report
    // raised no message at all.
    expect(snack()).toBeUndefined();
    const logic = new ReportLogic({ kind: 'video', id: 'v1' });
    await logic._pickImage();
    // The notice is raised before the picker opens, and a successful pick does not take it down.
    expect(snack()).toBe(PURPOSE_MESSAGE);
    expect(snackBarStore.get()?.options.placement).toBe('top');
  });
});
