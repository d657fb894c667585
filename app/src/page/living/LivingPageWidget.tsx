/*
 * Draws one live room from fixed sample content: the names, counts and pictures are constants, and
 * no data is loaded. The active flag goes from the room to its video alone, while the chat's timer
 * runs for as long as the room is mounted. Closing the room pops the route it was opened on. The
 * anchor's card is not part of the room's tree but is opened as a modal sheet from the bottom bar.
 */
import { useEffect, useRef } from 'react';

import blurBg from '@/assets/images/blur_bg.jpg';
import cross from '@/assets/images/cross.webp';
import gameTag from '@/assets/images/game_tag.webp';
import livingGift from '@/assets/images/living_gift.png';
import livingHeart from '@/assets/images/living_heart.png';
import male from '@/assets/images/male.webp';
import maxIcon from '@/assets/images/max.png';
import star1 from '@/assets/images/star_1.jpeg';
import star2 from '@/assets/images/star_2.jpeg';
import star3 from '@/assets/images/star_3.jpeg';
import star5 from '@/assets/images/star_5.jpeg';
import suolong from '@/assets/images/suolong.png';
import tagBg from '@/assets/images/tag_bg.webp';
import livingClip from '@/assets/video/living_0.mp4';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { showModalBottomSheet } from '@/platform/overlay/modals';
import { EmbeddedVideo } from '@/platform/video/EmbeddedVideo';
import type { EmbeddedVideoHandle } from '@/platform/video/EmbeddedVideo';

/**
 * Used by the top bar and the anchor's card, so the two show the same name.
 */
const ANCHOR_NAME = '星光小鹿';
/**
 * The chat's scroll target grows by this much on each tick.
 */
const CHAT_STEP_PX = 40;
const CHAT_TICK_MS = 1000;

/** One room: the blurred backdrop, the anchor's bar, the tags, the stream and the chat. */
export function LivingPageWidget({ active }: { active: boolean }) {
  return (
    <div className="living-room">
      <img className="living-room__backdrop" src={blurBg} alt="" draggable={false} />
      <div className="living-room__veil" />
      <div className="living-room__content">
        <LivingTopWidget />
        <LivingInfoWidget />
        <LivingVideoWidget active={active} />
        <LivingBottomWidget />
      </div>
    </div>
  );
}

/**
 * The badge doubles as the React key in the top bar, so no two viewers may have the same one.
 */
const viewers = [
  { image: star1, badge: '6838', color: 'rgba(250, 203, 72, 0.78)' },
  { image: star2, badge: '6819', color: 'rgba(182, 180, 181, 0.78)' },
  { image: star3, badge: '6830', color: 'rgba(174, 146, 107, 0.78)' },
];

/**
 * The empty space element sits between the anchor's block and the viewers, the count and the close
 * button. The follow label is a plain span without a handler; the close button is the one control
 * here.
 */
function LivingTopWidget() {
  const nav = useNavigator();
  return (
    <div className="living-top">
      <div className="living-top__anchor">
        <img src={star5} alt="" className="living-top__avatar" />
        <div className="living-top__names">
          <strong>{ANCHOR_NAME}</strong>
          <span>88.8万本场点赞</span>
        </div>
        <span className="living-top__follow">关注</span>
      </div>
      <span className="living-top__space" />
      {viewers.map((viewer) => (
        <span key={viewer.badge} className="living-top__viewer">
          <img src={viewer.image} alt="" />
          <span style={{ background: viewer.color }}>{viewer.badge}</span>
        </span>
      ))}
      <span className="living-top__count">2288</span>
      <button type="button" className="living-top__close" aria-label="关闭直播间" onClick={() => nav.pop()}>
        <img src={cross} alt="" width={22} height={22} />
      </button>
    </div>
  );
}

/**
 * The hour tag uses its image as a mask, so the picture gives the shape and not the colour. The
 * mask is set twice because some WebKit-based browsers know only the prefixed property. The tag's
 * text is a separate element, since a mask would cut it as well.
 */
function LivingInfoWidget() {
  return (
    <div className="living-info">
      <span className="living-info__tag living-info__tag--hour" style={{ maskImage: `url(${tagBg})`, WebkitMaskImage: `url(${tagBg})` }} />
      <span className="living-info__tag-text">小时榜</span>
      <span className="living-info__game">
        <img src={gameTag} alt="" width={16} height={16} />
        游戏频道
      </span>
      <span className="living-info__ad">
        <img src={suolong} alt="" width={36} height={36} />
        <span>
          <strong>热血航线集结</strong>
          <small>开播看播拿大奖</small>
        </span>
      </span>
    </div>
  );
}

/**
 * Playback is steered from outside through active, while full screen is asked for through the
 * player's handle; this component keeps no playing state of its own.
 */
function LivingVideoWidget({ active }: { active: boolean }) {
  // Null until the player has mounted, hence the optional call in the button, which then does
  // nothing.
  const player = useRef<EmbeddedVideoHandle>(null);
  return (
    <div className="living-video">
      <EmbeddedVideo ref={player} src={livingClip} active={active} className="living-video__player" />
      <button type="button" className="living-video__max" aria-label="全屏" onClick={() => player.current?.enterFullscreen()}>
        <img src={maxIcon} alt="" width={35} height={35} />
      </button>
    </div>
  );
}

function LivingBottomWidget() {
  const chat = useRef<HTMLDivElement>(null);
  // The chat keeps moving on as messages would arrive, one line a second.
  useEffect(() => {
    // Lives inside the effect and not in state, so a tick scrolls without rendering the room
    // again. It starts from zero whenever the room is mounted anew.
    let step = 0;
    const timer = setInterval(() => {
      step += 1;
      // The target is absolute, so a smooth scroll still under way is not added to: the third tick
      // aims at 40 × 3 = 120 px wherever the chat stands then. The browser caps a target beyond
      // the end of the content. A position the user scrolled to by hand is overridden on the next
      // tick.
      chat.current?.scrollTo({ top: CHAT_STEP_PX * step, behavior: 'smooth' });
    }, CHAT_TICK_MS);
    // Without this the interval would go on firing for a room that has been unmounted.
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="living-bottom">
      <div ref={chat} className="living-bottom__chat" data-testid="living-chat" />
      <div className="living-bottom__bar">
        <span className="living-bottom__input">说点什么</span>
        <img src={livingHeart} alt="" width={36} height={36} />
        <img src={livingGift} alt="" width={36} height={36} />
        <button type="button" className="living-bottom__anchor" aria-label="主播名片" onClick={showAnchorCard}>
          <img src={star5} alt="" />
          <span>+</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Needs nothing from the room, so it can stand outside the components and serve directly as the
 * click handler. The sheet's result is of no interest and its promise is dropped. The transparent
 * barrier leaves the room undimmed behind the card, and the sheet's own background is transparent
 * too, which leaves the visible surface to the card's styles.
 */
function showAnchorCard(): void {
  void showModalBottomSheet(() => <AnchorCard />, { label: '主播信息', barrierColor: 'transparent', topRadius: 10, backgroundColor: 'transparent' });
}

/**
 * Purely static: it takes no props, and its follow, group and home entries are spans without
 * handlers, so closing is left to the sheet around it.
 */
function AnchorCard() {
  return (
    <div className="anchor-card" data-testid="anchor-card">
      <img className="anchor-card__avatar" src={star5} alt="" />
      <div className="anchor-card__row">
        <span>礼物展馆</span>
        <span>6/18</span>
        <span className="anchor-card__spacer" />
        <span>举报</span>
      </div>
      <p className="anchor-card__name">
        {ANCHOR_NAME}
        <img src={male} alt="" width={16} height={16} />
      </p>
      <p className="anchor-card__stats">
        <span>粉丝 66w</span>
        <span>关注 66</span>
      </p>
      <p className="anchor-card__time">直播时间：下午8点直播</p>
      <div className="anchor-card__buttons">
        <span className="anchor-card__button anchor-card__button--main">+关注</span>
        <span className="anchor-card__button">粉丝群</span>
        <span className="anchor-card__button">主页</span>
      </div>
    </div>
  );
}
