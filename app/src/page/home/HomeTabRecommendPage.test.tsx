/*
 * Runs the recommended feed tab against a scripted server, with the video unit and the prefetch
 * service mocked. Each test sets the answers, mounts the tab, moves the pager through its
 * controller or a dispatched event, and then reads three things: the rendered slots, the shared
 * play state and the requests the server recorded. The answers live in variables that are reset
 * before each test, so a test that wants another start must change them before it renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import type { VideoWidgetProps } from '@/page/widget/VideoWidget';
import { appNavigator } from '@/platform/navigation/navigator';
import { PageController } from '@/platform/pager/PageController';
import { preferences } from '@/platform/storage/Preferences';
import type { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { prefetchVideo } from '@/services/VideoPrefetch';
import { LocalKeys } from '@/util/LocalKeys';

import { renderScreen, setUpFrame } from '../../../test/frameTestKit';
import type { RecordedRequest, ScriptedAnswer } from '../../../test/scriptedServer';
import { setUpScriptedServer } from '../../../test/setUpScriptedServer';

import { HomeTabRecommendPage } from './HomeTabRecommendPage';
import { ipReportText } from './publicAddressReport';

/**
 * Picked from the real props, so renaming one of them in the widget breaks this stub at type check
 * instead of leaving the tests to read missing values.
 */
type UnitProps = Pick<VideoWidgetProps, 'video' | 'videoIndex' | 'currentUserId' | 'itemHeight' | 'onClickHeader' | 'onDeleteVideo'>;

// The unit has its own tests; here it shows what the tab handed it and offers its two hooks.
vi.mock('@/page/widget/VideoWidget', () => ({
  // `String` turns an absent user id into the text "undefined", which the stored uid test looks
  // for; without it React would leave the attribute out.
  VideoWidget: (props: UnitProps) => (
    <div
      data-testid="unit"
      data-index={props.videoIndex}
      data-video={props.video?.videoId}
      data-user-id={String(props.currentUserId)}
      data-height={props.itemHeight ?? ''}
    >
      <button type="button" onClick={() => void props.onClickHeader?.()}>
        header {props.videoIndex}
      </button>
      <button type="button" onClick={() => props.onDeleteVideo?.()}>
        delete {props.videoIndex}
      </button>
    </div>
  ),
}));
vi.mock('@/services/VideoPrefetch', () => ({ prefetchVideo: vi.fn(() => Promise.resolve()) }));

/**
 * The uid is a string derived from the index, so entry 2 has video `v2` and uid "100002"; the
 * tests tell authors and videos apart by these numbers.
 */
function entry(index: number) {
  return {
    videoId: `v${index}`,
    title: `视频 ${index}`,
    attachments: { url: `https://v.example/v${index}.mp4`, cover: '' },
    user: { id: `a${index}`, uid: String(100000 + index), nickname: `作者${index}` },
  };
}

/**
 * Each load answers with the same entries from index 0. Two answers of three therefore give v0,
 * v1, v2, v0, v1, v2, and page 3 shows `v0` again.
 */
const feedPage = (count: number) => ({ list: Array.from({ length: count }, (_, index) => entry(index)), cursor: 0, count, hasMore: false });

const server = setUpScriptedServer();
const controllers = setUpFrame();
let feedAnswer: ScriptedAnswer;
let ipAnswer: ScriptedAnswer;

beforeEach(() => {
  // Slower than the first frame, as a real server is.
  feedAnswer = { body: feedPage(3), delayMs: 40 };
  ipAnswer = { body: { ip: '203.0.113.7' } };
  // The handler reads `feedAnswer` and `ipAnswer` when a request arrives, so a test can swap an
  // answer halfway and the next request gets the new one.
  server.answer((request: RecordedRequest) => {
    if (request.path === '/api/v1/video/gethots') return feedAnswer;
    if (request.path === '/ip') return ipAnswer;
    return { body: { success: true } };
  });
  // Clears the recorded calls only; the mock still returns a resolved promise.
  vi.mocked(prefetchVideo).mockClear();
});

const feedLoads = () => server.requests.filter((request) => request.path === '/api/v1/video/gethots').length;
/**
 * Counts the pager's direct children, including pages that hold only a placeholder, so the number
 * equals the list's length. The `unit` test id finds just the mounted pages.
 */
const slots = () => document.querySelectorAll('[aria-label="推荐视频"] > [data-page-index]');
const pager = () => screen.getByLabelText('推荐视频');

/** Opens the tab and waits for both start-up answers: `pages` slots, twice the scripted feed. */
async function openTab(pages = 6): Promise<{ play: VideoPlayProvider; controller: PageController }> {
  // The test owns the controller and hands it in, so it can settle pages with `jumpToPage` instead
  // of imitating a swipe.
  const controller = new PageController();
  const { play } = renderScreen(() => <HomeTabRecommendPage height={640} pageController={controller} firstIndex={0} />);
  await waitFor(() => expect(slots()).toHaveLength(pages));
  // The page beside the first follows it in a render of its own.
  await waitFor(() => expect(slots()[1]).toHaveAttribute('data-page-mounted', 'true'));
  return { play, controller };
}

describe('HomeTabRecommendPage', () => {
  it('asks for the feed twice on start and shows both answers; page 0 is current', async () => {
    const { play } = await openTab();
    // One load leaves on mount and one from the next frame, which finds the list still empty
    // because the answer takes 40 ms. Both answers are kept: 3 + 3 = 6 slots.
    expect(feedLoads()).toBe(2);
    expect(play.currentPlayingIndex).toBe(0);
    expect([...slots()].map((slot) => slot.getAttribute('data-page-mounted'))).toEqual(['true', 'true', 'false', 'false', 'false', 'false']);
    expect(screen.getAllByTestId('unit').map((unit) => unit.dataset.video)).toEqual(['v0', 'v1']);
    expect(screen.getAllByTestId('unit')[0]).toHaveAttribute('data-height', '640');
    // The next page's file is fetched ahead once the feed has arrived.
    await waitFor(() => expect(prefetchVideo).toHaveBeenCalledWith(expect.objectContaining({ videoId: 'v1' })));
  });

  it('a start-up load that landed before the tab is the feed it shows: no second request, page 0 current as it mounts', async () => {
    // Without the delay, and awaited before the render, the load has already filled the list when
    // the tab mounts.
    feedAnswer = { body: feedPage(3) };
    await controllers.feed.startStartupLoad();
    const controller = new PageController();
    const { play } = renderScreen(() => <HomeTabRecommendPage height={640} pageController={controller} firstIndex={0} />);
    // Read before any frame has run: the tab made page 0 current in the commit that mounted it.
    const currentWhenMounted = play.currentPlayingIndex;

    await waitFor(() => expect(slots()).toHaveLength(3));
    expect(currentWhenMounted).toBe(0);
    expect(feedLoads()).toBe(1);
    await waitFor(() => expect(screen.getAllByTestId('unit').map((unit) => unit.dataset.video)).toEqual(['v0', 'v1']));
    // After the first frame the list is not empty, so the tab does not ask again.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    expect(feedLoads()).toBe(1);
    expect(slots()).toHaveLength(3);
  });

  it('reports the public address in its text form', async () => {
    await openTab();
    await waitFor(() => expect(server.requests.some((request) => request.path === '/api/v1/user/ip')).toBe(true));
    const report = server.requests.find((request) => request.path === '/api/v1/user/ip')!;
    expect(report.method).toBe('POST');
    // The reported value is a text with braces and no quotes around key or address, not the JSON
    // of the lookup's answer.
    expect(report.json).toEqual({ ip: '{ip: 203.0.113.7}' });
    expect(ipReportText({ ip: '2001:db8::1' })).toBe('{ip: 2001:db8::1}');
  });

  it('a failed address lookup is printed and nothing is reported', async () => {
    ipAnswer = { status: 500, body: 'down' };
    await openTab();
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('获取IP地址时出错：Not able to find the Ip Address.'));
    // Checked only after the failure was printed; earlier, the missing report could just mean that
    // the lookup had not finished.
    expect(server.requests.some((request) => request.path === '/api/v1/user/ip')).toBe(false);
  });

  it.each([
    { answer: { body: feedPage(0) }, reason: '暂无视频' },
    { answer: { status: 503, body: '' }, reason: '网络不给力，点击重试' },
  ])('an empty feed says "$reason" and asks again on a tap', async ({ answer, reason }) => {
    feedAnswer = answer;
    renderScreen(() => <HomeTabRecommendPage height={640} firstIndex={0} />);
    // Both start-up loads; after a failure it also tries again by itself every few seconds.
    await waitFor(() => expect(feedLoads()).toBeGreaterThanOrEqual(2));
    // Matched as a pattern because after a successful empty load the button also holds a hint,
    // which becomes part of its accessible name.
    const retry = await screen.findByRole('button', { name: new RegExp(reason) });
    expect(screen.queryByLabelText('推荐视频')).toBeNull();

    feedAnswer = { body: feedPage(2) };
    fireEvent.click(retry);
    await waitFor(() => expect(slots()).toHaveLength(2));
  });

  it('a settled page becomes current, names its author to the frame and has the next file fetched', async () => {
    const { play, controller } = await openTab();
    act(() => controller.jumpToPage(2));
    expect({ current: play.currentPlayingIndex, last: play.lastPlayingIndex }).toEqual({ current: 2, last: 2 });
    // Page 2 is entry 2, so its uid is 100000 + 2; the frame holds it as a number although the
    // entry carries a string.
    expect(controllers.scroll.uidCurrent.value).toBe(100002);
    // The page after 2 is page 3, the first entry of the second answer, hence `v0` and not `v3`.
    expect(prefetchVideo).toHaveBeenLastCalledWith(expect.objectContaining({ videoId: 'v0' }));
  });

  it('a page that settles after another tab was chosen is only remembered, never started behind it', async () => {
    const { play, controller } = await openTab();
    // Puts the frame in the state another tab leaves behind: playback paused and the feed no
    // longer in front. The settle that follows may then write only the last index, so `current`
    // stays 0 while `last` becomes 2.
    act(() => {
      play.pauseAllVideos();
      controllers.scroll.selectIndexBottomBarMainPage(1);
    });
    act(() => controller.jumpToPage(2));
    expect({ current: play.currentPlayingIndex, last: play.lastPlayingIndex, paused: play.isPaused }).toEqual({ current: 0, last: 2, paused: true });
  });

  it('the page a swipe heads for plays ahead; the play state moves to it only when the swipe settles', async () => {
    const { play, controller } = await openTab();
    act(() => controller.jumpToPage(1));
    const viewport = pager();
    // Imitates the browser's event for a changed snap target. A plain `Event` has no
    // `snapTargetBlock`, so the slot the swipe heads for is attached by hand.
    const heading = (index: number) => {
      const event = Object.assign(new Event('scrollsnapchanging'), { snapTargetBlock: viewport.querySelector(`[data-page-index="${index}"]`) });
      act(() => void viewport.dispatchEvent(event));
    };
    const state = () => ({ current: play.currentPlayingIndex, last: play.lastPlayingIndex, preview: play.previewIndex });

    fireEvent.touchStart(viewport);
    fireEvent.touchEnd(viewport);
    heading(2);
    expect(state()).toEqual({ current: 1, last: 1, preview: 2 });
    // Snapping back heads for the page on screen: nothing plays ahead any more.
    heading(1);
    // Asserts only that page 2 is no longer previewed and leaves open which value the preview
    // takes instead.
    expect(state().preview).not.toBe(2);

    heading(2);
    act(() => controller.jumpToPage(2));
    // Settling on the previewed page makes it current and resets the preview to -1.
    expect(state()).toEqual({ current: 2, last: 2, preview: -1 });
  });

  it('on the last page the pager still scrolls back, and only the upward drag is left to the refresh container', async () => {
    const { controller } = await openTab();
    act(() => controller.jumpToPage(5));
    expect(pager()).toHaveAttribute('data-scroll-enabled', 'true');
    // `pan-up` lets the browser scroll back towards earlier pages, while the opposite drag stays
    // with the page's own handlers, where pulling for more is handled. Page 4 carries no such
    // limit.
    expect((slots()[5] as HTMLElement).style.touchAction).toBe('pan-x pan-up');
    expect((slots()[4] as HTMLElement).style.touchAction).toBe('');
    // The last page asked for the next batch; let it land inside this test.
    await waitFor(() => expect(slots()).toHaveLength(9));
  });

  it('three videos before the end the next batch is asked for, once while it is on its way', async () => {
    const { controller } = await openTab();
    act(() => controller.jumpToPage(2));
    // With 6 videos and a lead of 3, the threshold is index 3. Page 2 lies below it, so the count
    // stays at the two start-up loads.
    expect(feedLoads()).toBe(2);
    act(() => controller.jumpToPage(3));
    // Page 4 is past the threshold too, but the batch page 3 asked for is still on its way. One
    // more load in total gives 6 + 3 = 9 slots.
    act(() => controller.jumpToPage(4));
    await waitFor(() => expect(slots()).toHaveLength(9));
    expect(feedLoads()).toBe(3);
  });

  it.each([
    { stored: 'abc', expected: 'undefined' },
    { stored: '1005', expected: '1005' },
  ])('the stored uid "$stored" reaches the units as $expected', async ({ stored, expected }) => {
    // Stored before the tab opens, because the tab reads the uid once, on mount. "abc" is not a
    // decimal integer and so reaches the units as undefined.
    await preferences.setString(LocalKeys.userUid, stored);
    await openTab();
    await waitFor(() => expect(screen.getAllByTestId('unit')[0]).toHaveAttribute('data-user-id', expected));
  });

  it('deleting the video of page 3 jumps to page 2 at once and reloads; on page 0 it only reloads', async () => {
    // Long enough that page 3 is not yet near the end, where the next batch would be asked for.
    feedAnswer = { body: feedPage(6), delayMs: 40 };
    // Two answers of six make 12 slots, which puts the threshold at 12 - 3 = 9. Pages 3 and 2 stay
    // below it, so each further load counted here comes from a deletion.
    const { play, controller } = await openTab(12);
    act(() => controller.jumpToPage(3));
    fireEvent.click(screen.getByRole('button', { name: 'delete 3' }));
    // Read without waiting: the jump and the play state change happen within the click, before the
    // reload has answered.
    expect(controller.page).toBe(2);
    expect(play.currentPlayingIndex).toBe(2);
    await waitFor(() => expect(feedLoads()).toBe(3));

    act(() => controller.jumpToPage(0));
    await waitFor(() => expect(screen.getByRole('button', { name: 'delete 0' })).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'delete 0' }));
    expect(controller.page).toBe(0);
    await waitFor(() => expect(feedLoads()).toBe(4));
  });

  it('the author opened from page 4 holds the feed; its back arrow makes 4 current again and clears the pause', async () => {
    // Page 4 of the doubled feed is its second entry, the video of uid 100001.
    await preferences.setString(LocalKeys.userUid, '100001');
    const { play, controller } = await openTab();
    act(() => controller.jumpToPage(4));
    await waitFor(() => expect(screen.getByRole('button', { name: 'header 4' })).toBeInTheDocument());
    // Own video: the profile is the signed-in user's.
    await waitFor(() => expect(screen.getAllByTestId('unit')[0]).toHaveAttribute('data-user-id', '100001'));

    // Clicked only once the uid has reached the units. The tab compares it with the author's uid
    // at the click, and while it is still empty the profile would not open as the user's own.
    fireEvent.click(screen.getByRole('button', { name: 'header 4' }));
    const author = await screen.findByTestId('author-page');
    expect(author).toHaveAttribute('data-uid', '100001');
    expect(author).toHaveAttribute('data-self', 'true');
    expect({ last: play.lastPlayingIndex, paused: play.isPaused }).toEqual({ last: 4, paused: true });

    // Meanwhile something else moved the play state on.
    act(() => play.setCurrentPlayingIndex(1, false));
    // Pauses once more after the index moved, so the cleared pause expected below has to come from
    // the return to the feed.
    act(() => play.pauseAllVideos());
    fireEvent.click(screen.getByRole('button', { name: 'back arrow' }));
    // The 4 was remembered when the profile opened, so the return restores it even though the
    // current index has become 1 in between.
    await waitFor(() => expect({ current: play.currentPlayingIndex, paused: play.isPaused }).toEqual({ current: 4, paused: false }));
    expect(controller.page).toBe(4);
  });

  it('the author page closed by the system back also brings the feed back', async () => {
    const { play, controller } = await openTab();
    act(() => controller.jumpToPage(1));
    fireEvent.click(screen.getByRole('button', { name: 'header 1' }));
    await screen.findByTestId('author-page');
    expect(play.isPaused).toBe(true);
    // Pops the route directly, without the arrow. The tab waits for the profile to close, however
    // that happens, and then makes the remembered page current.
    act(() => void appNavigator.pop());
    await waitFor(() => expect(play.isPaused).toBe(false));
    expect(play.currentPlayingIndex).toBe(1);
  });
});
