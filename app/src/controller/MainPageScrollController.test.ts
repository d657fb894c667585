/*
 * Checks the state the main page shares: the selected bottom tab, whether the side swipe is
 * allowed, and the uid of the current video's author. Selecting a tab through the method updates
 * index and swipe permission together, while writing the index directly touches only the index.
 * The author's uid arrives as text and is published as a number, with -1 standing for text that
 * cannot be read. Console output is replaced by a spy, which keeps the run quiet and lets tests
 * read the log.
 */
import { MainPageScrollController } from './MainPageScrollController';

describe('MainPageScrollController', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('starts on home, swipeable, author 0', () => {
    const controller = new MainPageScrollController();
    expect(controller.indexBottomBarMainPage.value).toBe(0);
    expect(controller.scrollPageViewScrollPage.value).toBe(true);
    expect(controller.uidCurrent.value).toBe(0);
    expect(controller.videoViewHeight.value).toBe(0);
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('selecting tab %i allows the side swipe: %s', (index, swipeable) => {
    const controller = new MainPageScrollController();
    // The swipe is allowed from the start, so tab 2 is selected first to turn it off; rows 0 and 1
    // then show that it is really turned on again.
    controller.selectIndexBottomBarMainPage(2);
    controller.selectIndexBottomBarMainPage(index);
    expect(controller.indexBottomBarMainPage.value).toBe(index);
    expect(controller.scrollPageViewScrollPage.value).toBe(swipeable);
  });

  it('logs the selection before and after', () => {
    const log = vi.mocked(console.log);
    new MainPageScrollController().selectIndexBottomBarMainPage(1);
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual(['🎯 MainPageScrollController 更新索引: 1', '✅ 索引更新完成: 1']);
  });

  it('setting the index directly (as logout does) leaves the swipe permission alone', () => {
    const controller = new MainPageScrollController();
    controller.selectIndexBottomBarMainPage(2);
    controller.indexBottomBarMainPage.value = 0;
    // Tab 2 had forbidden the swipe, and it stays forbidden although the index is back at 0.
    expect(controller.scrollPageViewScrollPage.value).toBe(false);
  });

  // The whole text must be an integer: '12a' and '1.5' are not cut down to 12 and 1. Leading zeros
  // and a minus sign are accepted, while a 20-digit number gives -1 rather than a rounded value.
  it.each([
    ['1001', 1001],
    ['00123', 123],
    ['-5', -5],
    ['', -1],
    ['abc', -1],
    ['12a', -1],
    ['1.5', -1],
    ['99999999999999999999', -1],
  ])('the author uid %j becomes %i', (uid, expected) => {
    const controller = new MainPageScrollController();
    controller.setCurrentUserOfVideo({ user: { uid } });
    expect(controller.uidCurrent.value).toBe(expected);
  });

  it('says which uid could not be read', () => {
    new MainPageScrollController().setCurrentUserOfVideo({ user: { uid: 'x9' } });
    expect(console.log).toHaveBeenCalledWith('Failed to parse user UID to integer: x9');
  });

  it('announces the author to observers of the side page', () => {
    const controller = new MainPageScrollController();
    const seen: number[] = [];
    controller.uidCurrent.subscribe((uid) => seen.push(uid));
    controller.setCurrentUserOfVideo({ user: { uid: '7' } });
    controller.setCurrentUserOfVideo({ user: { uid: 'bad' } });
    // The initial 0 is missing because subscribing does not replay the current value; a failed
    // parse is announced like any other change.
    expect(seen).toEqual([7, -1]);
  });
});
