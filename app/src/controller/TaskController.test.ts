/*
 * Runs TaskController against a scripted HTTP server and reads its wallet and loading values after
 * each call. One server serves the whole block, and a case sets the answer first, then fetches.
 * The last case points the shared config at a closed server instead and points it back when done.
 */
import { pointConfigAt } from '@/config';

import { startScriptedServer } from '../../test/scriptedServer';
import { setUpScriptedServer } from '../../test/setUpScriptedServer';

import { TaskController } from './TaskController';

const server = setUpScriptedServer();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const totals = { flower: 12, wallet: 3.5, points: 7, giftFlowerCount: 2 };

describe('TaskController', () => {
  it('starts all zero and not loading', () => {
    const controller = new TaskController();
    expect(controller.wallet.value).toMatchObject({ flower: 0, wallet: 0, points: 0, giftFlowerCount: 0 });
    expect(controller.loading.value).toBe(false);
  });

  it('fetches the totals, loading only while the request runs', async () => {
    server.answer({ body: totals, delayMs: 20 });
    const controller = new TaskController();
    const loading: boolean[] = [];
    // Subscribing does not replay the present value, so the list holds only the two changes and no
    // leading false.
    controller.loading.subscribe((value) => loading.push(value));

    await controller.refreshWalletData();

    expect(controller.wallet.value).toMatchObject(totals);
    expect(loading).toEqual([true, false]);
    expect(server.requests[0].path).toBe('/api/v1/user/walletTotal');
  });

  it.each([
    ['a failing server', { status: 500, body: totals }],
    ['an answer without "wallet"', { body: { flower: 12 } }],
  ])('%s turns the totals to zero', async (_case, answer) => {
    const controller = new TaskController();
    // The first fetch fills in non-zero totals; without it the zeros below could be just the
    // starting state.
    server.answerOnce({ body: totals });
    await controller.fetchWalletData();
    server.answer(answer);

    await controller.fetchWalletData();

    expect(controller.wallet.value).toMatchObject({ flower: 0, wallet: 0, points: 0, giftFlowerCount: 0 });
    expect(controller.loading.value).toBe(false);
  });

  it('with the server unreachable the figures stay at zero and loading ends', async () => {
    // Closing a server that did start leaves an address where nothing answers, so the request
    // itself fails instead of returning an error status.
    const closed = await startScriptedServer();
    await closed.close();
    pointConfigAt(closed.url);
    const controller = new TaskController();

    await controller.fetchWalletData();

    expect(controller.wallet.value.flower).toBe(0);
    expect(controller.loading.value).toBe(false);
    pointConfigAt(server.url);
  });
});
