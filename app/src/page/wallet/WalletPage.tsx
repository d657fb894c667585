/*
 * Shows the money balance on a card that shrinks its figure to fit. The page asks for the wallet
 * after mounting and hands the answer, or null until then, to the card, which turns it into text
 * and measures that text before the browser paints. A failed request is only logged, so the card
 * goes on showing 0.00.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { WalletResponse } from '@/model/response/WalletResponse';
import { AccountApi } from '@/net/AccountApi';
import { BackArrowIcon } from '@/page/user/UserIcons';
import { useNavigator } from '@/platform/navigation/routeHooks';

import './WalletPage.css';

/** The balance as the card writes it: yuan with exactly two decimals, 0.00 before any answer. */
export function balanceText(wallet: WalletResponse | null): string {
  // `??` covers a missing answer as well as a null or undefined amount, so toFixed always has a
  // number to work on.
  return (wallet?.wallet ?? 0).toFixed(2);
}

/** The signed-in user's money balance, fetched once when the page opens. */
export function WalletPage() {
  const nav = useNavigator();
  const [wallet, setWallet] = useState<WalletResponse | null>(null);

  useEffect(() => {
    // The cleanup clears this, so an answer that arrives after the page has closed is dropped.
    let shown = true;
    const _fetchWalletData = async (): Promise<void> => {
      try {
        const answer = await AccountApi.getWallet();
        if (shown) setWallet(answer);
      } catch (error) {
        console.log(`Error fetching wallet data: ${String(error)}`);
      }
    };
    void _fetchWalletData();
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div className="slv-screen wallet-page" data-testid="wallet-page">
      <header className="wallet-page__bar">
        <button type="button" className="wallet-page__back" aria-label="返回" onClick={() => nav.maybePop()}>
          <BackArrowIcon size={20} />
        </button>
        <h1 className="wallet-page__title">钱包</h1>
      </header>
      <div className="wallet-page__body">
        <EarningsCard wallet={wallet} />
      </div>
    </div>
  );
}

/** The balance card; a balance too long for the card is scaled down to fit rather than cut. */
export function EarningsCard({ wallet }: { wallet: WalletResponse | null }) {
  const text = balanceText(wallet);
  const box = useRef<HTMLDivElement>(null);
  const figure = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const available = box.current?.clientWidth ?? 0;
    const needed = figure.current?.scrollWidth ?? 0;
    // A 250 px figure in a 200 px box gets 0.8. A figure that fits, or a box without a width, gets
    // 1, so text is never enlarged.
    setScale(available > 0 && needed > available ? available / needed : 1);
  }, [text]);

  return (
    <section className="wallet-page__card">
      <span className="wallet-page__label">总资产（元）</span>
      <div ref={box} className="wallet-page__figure-box">
        <span ref={figure} className="wallet-page__figure" data-testid="wallet-balance" style={{ transform: `scale(${scale})` }}>
          {text}
        </span>
      </div>
    </section>
  );
}
