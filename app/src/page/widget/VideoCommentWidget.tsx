import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';

import defaultAvatar from '@/assets/images/default_avatar.png';
import { PortraitImage } from '@/commonWidget/PortraitImage';
import { PLEASE_SIGN_IN, videoInteractions } from '@/controller/VideoInteractionController';
import type { CommentResponse } from '@/model/response/CommentResponse';
import { useNotifier, useNotifierInstance } from '@/page/NotifierScope';
import { scrollToTop } from '@/platform/animation/scrollToTop';
import { useScreenUtil } from '@/platform/device/useScreenUtil';
import { useVisualViewport } from '@/platform/device/useVisualViewport';
import { appNavigator } from '@/platform/navigation/navigator';
import { AlertDialog, DialogAction } from '@/platform/overlay/AlertDialog';
import { showDialog } from '@/platform/overlay/modals';
import { showToast } from '@/platform/overlay/toast';
import { UserProvider } from '@/providers/UserProvider';
import { VideoProvider } from '@/providers/VideoProvider';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { openAuthorProfile } from './authorProfile';
import { canDeleteComment, commentTextProblem, formatCommentTime } from './commentRules';
import { BinIcon, CloseIcon, PersonOffIcon } from './VideoIcons';

import './VideoCommentWidget.css';

const LONG_PRESS_MS = 500;
const SCROLL_TOP_MS = 300;

export interface VideoCommentWidgetProps {
  /** The comments fetched for the video, in the server's order. */
  comments: readonly CommentResponse[];
  /** Shown when there are no comments. */
  emptyText: string;
  /** The account id of the video's author, "" when unknown: that account may delete every comment. */
  authorId: string;
  /** Closes the sheet this widget is shown in. */
  close: () => void;
}

/**
 * The comments of one video: read, write and delete. It works on its own copy of the list the
 * player fetched and keeps the comment counters of the action bar and the feed in step with it.
 */
export function VideoCommentWidget({ comments, emptyText, authorId, close }: VideoCommentWidgetProps) {
  const userProvider = useNotifier(UserProvider);
  const videoProvider = useNotifierInstance(VideoProvider);
  const screen = useScreenUtil();
  const keyboard = useVisualViewport().keyboardInset;

  const [source, setSource] = useState(comments);
  const [list, setList] = useState<CommentResponse[]>(() => [...comments]);
  // Posts and deletions finish whenever their answer comes, and sending is not locked: each one
  // must build on the list as it is then, not as it was when that request left, or a second post
  // (or a deletion) finishing first would be undone.
  const current = useRef(list);
  const replaceList = (next: CommentResponse[]) => {
    current.current = next;
    setList(next);
  };
  const [text, setText] = useState('');
  const [hasText, setHasText] = useState(false);
  const [storedUid, setStoredUid] = useState('');
  const [storedId, setStoredId] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const sending = useRef(false);
  const interactions = videoInteractions();
  const listBox = useRef<HTMLDivElement>(null);

  // A new list from the opener replaces the copy; our own edits to the copy stay otherwise.
  if (source !== comments) {
    setSource(comments);
    replaceList([...comments]);
  }

  useEffect(() => {
    let live = true;
    void SPUtil.getString(LocalKeys.userUid).then((value) => {
      if (live) setStoredUid(value ?? '');
    });
    void SPUtil.getString(LocalKeys.id).then((value) => {
      if (live) setStoredId(value ?? '');
    });
    return () => {
      live = false;
    };
  }, []);

  const profile = userProvider.loadedUser;
  const hasProfile = profile?.id !== undefined && profile.id !== '';
  const videoId = videoProvider.videoId ?? '';

  const clearInput = () => {
    setText('');
    setHasText(false);
  };

  const submitComment = async (forVideo: string) => {
    // Set before anything is awaited: a second tap on "发送" in the same moment sends nothing.
    if (sending.current) return;
    const typed = text;
    const trimmed = typed.trim();
    const problem = commentTextProblem(trimmed);
    if (problem) {
      showToast(problem);
      return;
    }
    sending.current = true;
    let user;
    try {
      if (!(await interactions.isSignedIn())) {
        showToast(PLEASE_SIGN_IN);
        goToLogin();
        return;
      }
      await userProvider.ensureUserInfoLoaded();
      user = userProvider.loadedUser;
      if (!user || user.id === undefined || user.id === '') {
        showToast(PLEASE_SIGN_IN);
        return;
      }
      // Emptied at once, so the next comment can be written while this one is on its way.
      clearInput();
    } finally {
      sending.current = false;
    }
    const uid = user.uid !== undefined ? String(user.uid) : (user.id ?? '');
    const posted = await interactions.postComment(forVideo, trimmed, { uid, nickname: user.nickname ?? '用户', portrait: user.portrait ?? '' });
    if (!posted) {
      // A failed post loses nothing: the text comes back unless something new was typed meanwhile.
      setText((current) => (current === '' ? typed : current));
      setHasText(true);
      return;
    }
    if (posted.userId === undefined || posted.userId === '') posted.userId = user.id ?? (user.uid !== undefined ? String(user.uid) : '');
    if (!posted.uid) posted.uid = user.uid ?? 0;
    replaceList([posted, ...current.current]);
    input.current?.blur();
    if (listBox.current) scrollToTop(listBox.current, SCROLL_TOP_MS);
  };

  const deleteComment = async (forVideo: string, commentId: string) => {
    const without = () => current.current.filter((comment) => comment.id !== commentId);
    // Against the list as it is when the answer comes: a post may have landed meanwhile.
    if (await interactions.deleteComment(forVideo, commentId, without().length)) replaceList(without());
  };

  const showDeleteDialog = (comment: CommentResponse, forVideo: string) => {
    void showDialog<boolean>((closeDialog) => (
      <AlertDialog
        title="确认删除"
        actions={
          <>
            <DialogAction onClick={() => closeDialog(false)}>取消</DialogAction>
            <DialogAction onClick={() => closeDialog(true)}>
              <span style={{ color: '#e53935' }}>删除</span>
            </DialogAction>
          </>
        }
      >
        确定要删除这条评论吗？
      </AlertDialog>
    ), { label: '确认删除' }).then((confirmed) => {
      if (confirmed) void deleteComment(forVideo, comment.id);
    });
  };

  // The sheets are drawn above every screen, so the sheet goes before a profile comes.
  const navigateToUserPage = (comment: CommentResponse) => {
    if (!comment.uid) return;
    const uid = String(comment.uid);
    close();
    const isSelf = storedUid !== '' && storedUid === uid;
    void openAuthorProfile(uid, isSelf);
  };

  const goToLogin = () => {
    close();
    void appNavigator.pushNamed('/login');
  };

  const header = (
    <div className="slv-comments-header">
      <span className="slv-comments-count" data-testid="comment-header-count">
        {list.length}条评论
      </span>
      <button type="button" className="slv-flat-button slv-comments-close" aria-label="关闭" onClick={close}>
        <CloseIcon size={22} color="#333" />
      </button>
    </div>
  );

  let body;
  if (userProvider.isLoadingUser) {
    body = (
      <div className="slv-comments-center">
        <span className="slv-comments-spinner" role="progressbar" />
      </div>
    );
  } else if (!hasProfile) {
    body = (
      <>
        {header}
        <div className="slv-comments-center slv-comments-signed-out">
          <PersonOffIcon size={64} />
          <p>请先登录后评论</p>
          <button type="button" className="slv-comments-login" onClick={goToLogin}>
            去登录
          </button>
        </div>
      </>
    );
  } else {
    body = (
      <>
        {header}
        <div className="slv-comments-list" ref={listBox} data-testid="comment-list">
          {list.length === 0 ? (
            <p className="slv-comments-empty">{emptyText}</p>
          ) : (
            list.map((comment, index) => (
              <CommentRow
                key={`${comment.id}-${index}`}
                comment={comment}
                deletable={canDeleteComment(comment, storedId, authorId)}
                onDelete={() => showDeleteDialog(comment, videoId)}
                onAvatar={() => navigateToUserPage(comment)}
              />
            ))
          )}
        </div>
        <div className="slv-comments-input-bar" data-testid="comment-input-bar" style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}>
          {hasProfile && profile?.portrait ? <img className="slv-comments-me" src={profile.portrait} alt="" draggable={false} /> : null}
          <input
            ref={input}
            className="slv-comments-input"
            value={text}
            placeholder={hasProfile ? '说点什么...' : '请先登录后评论'}
            disabled={!hasProfile}
            readOnly={!hasProfile}
            enterKeyHint="send"
            onChange={(event) => {
              const value = event.target.value;
              setText(value);
              setHasText(value !== '' && hasProfile);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                if (hasText) void submitComment(videoId);
              }
            }}
          />
          {hasText && hasProfile && (
            <button type="button" className="slv-flat-button slv-comments-send" onClick={() => void submitComment(videoId)}>
              发送
            </button>
          )}
        </div>
      </>
    );
  }

  return (
    <div className="slv-comments" data-testid="comment-sheet" style={{ height: 0.7 * screen.screenHeight }}>
      {body}
    </div>
  );
}

interface CommentRowProps {
  comment: CommentResponse;
  deletable: boolean;
  onDelete: () => void;
  onAvatar: () => void;
}

function CommentRow({ comment, deletable, onDelete, onAvatar }: CommentRowProps) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    if (!deletable) return;
    cancel();
    press.current = { timer: setTimeout(onDelete, LONG_PRESS_MS), x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = press.current;
    if (current && Math.hypot(event.clientX - current.x, event.clientY - current.y) > 10) cancel();
  };

  return (
    <div
      className="slv-comment"
      data-testid="comment-row"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        // A long press also raises the context menu; it must not open the dialog a second time.
        event.preventDefault();
      }}
    >
      <button type="button" className="slv-comment-avatar" aria-label={`${comment.commenterName ?? ''}的主页`} onClick={onAvatar}>
        <PortraitImage url={comment.commenterHeaderUrl ?? ''} placeholder={defaultAvatar} alt="" />
      </button>
      <div className="slv-comment-text">
        <span className="slv-comment-name">{comment.commenterName ?? ''}</span>
        <span className="slv-comment-content">{comment.commentContent ?? ''}</span>
        <span className="slv-comment-time">{formatCommentTime(comment.dateTime)}</span>
      </div>
      {deletable && (
        <button type="button" className="slv-flat-button slv-comment-delete" aria-label="删除评论" onClick={onDelete}>
          <BinIcon size={20} color="#9e9e9e" />
        </button>
      )}
    </div>
  );
}
