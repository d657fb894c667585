/*
 * Taps the shoot button of the bottom bar against scripted server answers and checks the toasts,
 * dialogs and routes that follow. Each test starts signed in and scripts the application status,
 * and where needed the upload permission, before the tap, since the tap sets off the requests.
 * Most outcomes arrive asynchronously, so they are awaited rather than read straight after the
 * click.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { appNavigator } from '@/platform/navigation/navigator';
import { closeAllModals } from '@/platform/overlay/modals';

import { renderScreen, setUpFrame, signIn, toastTexts } from '../../../test/frameTestKit';
import { byPath } from '../../../test/scriptedServer';
import { setUpScriptedServer } from '../../../test/setUpScriptedServer';

import { MainPageBottomBarWidget } from './MainPageBottomBarWidget';

const server = setUpScriptedServer();
const controllers = setUpFrame();
/**
 * The name of the route on top of the stack, which tells whether the shoot page was opened or
 * left.
 */
const top = () => appNavigator.stackNames.at(-1);
/** Dialogs on screen, leaving aside those of an earlier test still fading out. */
const openDialogs = () => document.querySelectorAll('.slv-modal:not([data-closing="true"]) .slv-alert').length;
const statusPath = '/api/v1/user/approvestatus/account-1';

function openBar() {
  const rendered = renderScreen(() => <MainPageBottomBarWidget setCurrentUserUid={() => {}} />);
  fireEvent.click(screen.getByTestId('shoot-button'));
  return rendered;
}

beforeEach(() => signIn());
// Closes what a test left open, so that its dialog is not counted in the next one; act lets React
// apply the change.
afterEach(() => act(() => closeAllModals()));

describe('the shoot button', () => {
  it('gives a user who never applied the dialog at once; its submission says it was sent even when it then fails', async () => {
    // The 404 on the status leads to the dialog, while the 400 on the submission makes sending it
    // fail later in the same test.
    server.answer(byPath({ [statusPath]: { status: 404, body: { message: '尚未提交申请' } }, '/api/v1/video/submitinfo': { status: 400, body: {} } }));
    openBar();
    const submit = await screen.findByRole('button', { name: '提交' });
    // The dialog must come without any message, although the status request was answered with an
    // error code.
    expect(toastTexts()).toEqual([]);

    fireEvent.change(screen.getByLabelText('身份证号码'), { target: { value: '11010519900307123X' } });
    // A single space counts as filled in, so the refusal below is due to the team name alone,
    // which is still empty.
    fireEvent.change(screen.getByLabelText('手机号码'), { target: { value: ' ' } });
    fireEvent.click(submit);
    expect(toastTexts()).toEqual(['所有字段都必须填写']);

    fireEvent.change(screen.getByLabelText('球队名字'), { target: { value: '红星队' } });
    fireEvent.click(submit);
    // The list keeps earlier toasts, so it also proves the order: the sent message comes first,
    // the failure after it.
    await waitFor(() => expect(toastTexts()).toEqual(['所有字段都必须填写', '您的信息已提交，请等待审核结果', '提交失败，请重试']));
    expect(server.requests.at(-1)?.json).toEqual({ uid: '1005', idNumber: '11010519900307123X', phoneNumber: ' ', teamName: '红星队' });
    // A failed submission leaves the dialog open for another try.
    expect(screen.getByRole('button', { name: '提交' })).toBeInTheDocument();
  });

  // With both flags set the rejection does not win: the user is told to wait and gets no dialog.
  it.each([
    ['a rejected user', { Approved: false, Rejected: true, userSubmitted: true }, '审核不通过，请重新提交。', true],
    ['a user both approved and rejected', { Approved: true, Rejected: true, userSubmitted: true }, '您的信息已提交，请等待审核结果', false],
  ])('tells %s so', async (_case, status, toast, dialog) => {
    server.answer(byPath({ [statusPath]: { body: status } }));
    openBar();
    await waitFor(() => expect(toastTexts()).toEqual([toast]));
    expect(openDialogs()).toBe(dialog ? 1 : 0);
  });

  it('says when the next period opens, not the server\'s words, to an approved user who already published', async () => {
    server.answer(byPath({
      [statusPath]: { body: { Approved: true, Rejected: false, userSubmitted: true } },
      '/api/v1/video/isUploadAllowed': { status: 403, body: { message: '等待解锁' } },
    }));
    openBar();
    await waitFor(() => expect(toastTexts()).toEqual(['等待下个月15号解锁']));
    expect(top()).toBe('/screen');
  });

  // The tab is switched while the shoot page is on top, so the choice to resume must rest on the
  // tab selected at the return, not at the tap.
  it.each([
    ['home', 0, false],
    ['another tab', 1, true],
  ])('after "/shoot" on %s, playback resumes only on home', async (_case, tab, staysPaused) => {
    server.answer(byPath({
      [statusPath]: { body: { Approved: true, Rejected: false, userSubmitted: true } },
      '/api/v1/video/isUploadAllowed': { body: { success: true, message: '可以上传' } },
    }));
    const rendered = renderScreen(() => <MainPageBottomBarWidget setCurrentUserUid={() => {}} />);
    const { play } = rendered;
    act(() => play.setCurrentPlayingIndex(2));
    fireEvent.click(screen.getByTestId('shoot-button'));
    await waitFor(() => expect(top()).toBe('/shoot'));
    expect(play.isPaused).toBe(true);
    act(() => controllers.scroll.selectIndexBottomBarMainPage(tab));
    act(() => void appNavigator.pop());
    await waitFor(() => expect(top()).toBe('/screen'));
    // Lets promise callbacks still queued after the pop run, so that an unwanted resume on the
    // other tab would show up in the check below.
    await act(() => Promise.resolve());
    expect(play.isPaused).toBe(staysPaused);
  });

  it('says "网络错误" when the application state cannot be read', async () => {
    // Unlike the 404 of a user who never applied, a 500 gives a network error toast.
    server.answer(byPath({ [statusPath]: { status: 500, body: {} } }));
    openBar();
    await waitFor(() => expect(toastTexts()).toEqual(['网络错误']));
  });
});
