/*
 * Draws an album's comment sheet and talks to the comment service. The list opens with the
 * comments passed in, is replaced by a fresh page 1 a frame after mounting, and grows by a page
 * when scrolling nears its end; both paths go through one loader, whose loading flag holds back a
 * second request. Paging marks live in a ref so that scroll events and late answers read current
 * values, while React state holds what is drawn. A reply button only sets the target and focuses
 * the field; sending then posts the typed text with that target's id.
 */
import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { mdiClose } from '@mdi/js';
import { expiredLoginReaction, errorMsg, isExpiredLogin } from '../http/request_error';
import { RequestManager, SERVICE_ERROR_MSG } from '../http/request_manager';
import { ServiceUrl } from '../http/service_url';
import { AlbumComment } from '../model/comment/album_comment';
import { asMap, optInt } from '../model/json_reader';
import { isJsonMap } from '../model/image/json_fields';
import { platform } from '../platform';
import { AssetImage, IconButton, assetUrl } from '../ui/icon';
import { usePage } from '../ui/navigator';
import { NetworkImage } from '../ui/network_image';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { Spinner } from '../ui/spinner';
import { ToastUtil } from '../util/toast_util';
import { useStillShown } from './member_action';
import styles from './comment_list_popup.module.css';

/**
 * Sent as page_size with each list request. It does not mark the end of the list: a page of 2 is
 * appended like a full one, and only an empty page stops the paging.
 */
const PAGE_SIZE = 5;
/** Distance from the end of the list at which the next page is asked for. */
const LOAD_MORE_EXTENT = 200;
const PLACEHOLDER = 'assets/images/placeholder_img.png';
/**
 * Tells the user to wait for review, which is why a sent comment is not added to the list here.
 */
export const COMMENT_SENT_MSG = '评论发送成功，请等待审核';
/**
 * Used when a failed send carries no message of its own.
 */
export const SEND_FAILED_MSG = '发送失败，请稍后再试';

/** The length rule of a comment, in UTF-16 code units of the text as typed (blanks count); null when it may be sent. */
export function commentLengthError(text: string): string | null {
  // Nine units are refused and ten pass, so five emoji of two units each are enough.
  if (text.length <= 9) return '评论不能少于10个字符';
  // 200 units still pass; 201 is the first length refused.
  if (text.length >= 201) return '评论不能超过200个字符';
  return null;
}

/** The reply target: id 0 means a top-level comment. */
export interface ReplyTarget {
  /**
   * The only field that is sent, as comment_reply_id; name and text just fill the reply bar above
   * the input.
   */
  id: number;
  name: string;
  text: string;
}

const NO_TARGET: ReplyTarget = { id: 0, name: '', text: '' };

/**
 * Works for a reply as well as for a top-level comment, since both are AlbumComment objects with
 * their own id.
 */
export const replyTargetOf = (c: AlbumComment): ReplyTarget => ({ id: c.id, name: c.userName, text: c.comment });

export interface CommentListPopupProps {
  albumId: number;
  /** The detail screen's first page, shown until the sheet's own first page arrives. */
  firstComments: AlbumComment[];
  /**
   * Null or absent opens the sheet for a top-level comment, because the id then falls back to 0.
   */
  replyId?: number | null;
  replyName?: string | null;
  replyText?: string | null;
}

/** The comment sheet: every comment of an album page by page, and the field to write a comment or a reply. */
export function CommentListPopup({ albumId, firstComments, replyId, replyName, replyText }: CommentListPopupProps) {
  const page = usePage();
  const nav = page.navigator;
  // Asked by late answers before they set React state, as the sheet may have been closed while a
  // request was running.
  const isShown = useStillShown();
  // Copied once at mounting; a later change of the firstComments prop does not reach the list.
  const [comments, setComments] = useState<AlbumComment[]>(() => [...firstComments]);
  const [target, setTarget] = useState<ReplyTarget>(() => ({ id: replyId ?? 0, name: replyName ?? '', text: replyText ?? '' }));
  const [input, setInput] = useState('');
  // Drives the button's spinner and disabled look; the flag of the same name in the ref is what
  // blocks a second send.
  const [sending, setSending] = useState(false);
  const keyboardHeight = useKeyboardHeight();
  const inputRef = useRef<HTMLInputElement>(null);
  // Read by the scroll handler and the guards between renders, so kept outside React's batching.
  const state = useRef({ currentPage: 1, loading: false, noMore: false, sending: false, count: firstComments.length });

  /** One page of comments; a failure (or an unreadable page) frees the guard and shows the message. */
  const _loadPage = useCallback(
    (page: number, onPage: (data: unknown, list: AlbumComment[]) => void) => {
      const s = state.current;
      // Set before the request goes out, so a scroll event in the same tick already finds the
      // guard closed.
      s.loading = true;
      const onError = (err: unknown) => {
        s.loading = false;
        showMsg(err);
      };
      RequestManager.instance
        .get(
          ServiceUrl.getAlbumCommentList,
          { album_id: albumId, page, page_size: PAGE_SIZE },
          {
            successCallBack: (data) => {
              const list = AlbumComment.listFrom(data);
              s.loading = false;
              onPage(data, list);
            },
            errorCallBack: onError,
          },
        )
        // A page that cannot be read failed like one that never came.
        .catch(() => onError({ msg: SERVICE_ERROR_MSG }));
    },
    [albumId],
  );

  const _refreshComments = useCallback(() => {
    const s = state.current;
    // A pull while a further page is loading is ignored; otherwise page 1 could replace the list
    // and the older answer then be appended to it.
    if (s.loading) return;
    _loadPage(1, (_data, list) => {
      // The paging marks restart only once page 1 has arrived, so a failed refresh leaves list and
      // position as they were.
      s.currentPage = 1;
      s.noMore = false;
      s.count = list.length;
      if (isShown()) setComments(list);
    });
  }, [_loadPage, isShown]);

  const getCommentList = useCallback(() => {
    const s = state.current;
    if (s.loading || s.noMore) return;
    // currentPage moves on only in the answer, so after a failure the next scroll near the end
    // asks for the same page again.
    _loadPage(s.currentPage + 1, (data, list) => {
      if (list.length === 0) {
        // Stays set until a refresh succeeds, which keeps further scrolling at the end from
        // sending requests.
        s.noMore = true;
        return;
      }
      const pageInfo = asMap(data, 'data')['page'];
      // The server's own page number wins; without a page object the number is counted up, so
      // after page 2 the mark is 3.
      s.currentPage = isJsonMap(pageInfo) ? optInt(pageInfo, 'current_page', s.currentPage + 1) : s.currentPage + 1;
      s.count += list.length;
      if (isShown()) setComments((old) => [...old, ...list]);
    });
  }, [_loadPage, isShown]);

  useEffect(() => {
    // Waiting a frame lets the passed-in comments be drawn first, and the cleanup can still cancel
    // the request if the sheet goes away before that. A new albumId renews the callbacks and so
    // runs this effect again.
    const id = requestAnimationFrame(() => _refreshComments());
    return () => cancelAnimationFrame(id);
  }, [_refreshComments]);

  // With a scroll height of 1500 and a view of 600, scrolling to 700 leaves exactly 200 and counts
  // as the end; 699 leaves 201 and does not. An empty list would always be "at the end", hence the
  // count check.
  const _isScrollAtBottom = (el: HTMLElement) =>
    state.current.count > 0 && el.scrollHeight - el.clientHeight - el.scrollTop <= LOAD_MORE_EXTENT;

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (_isScrollAtBottom(e.currentTarget)) getCommentList();
  };

  const sendComment = () => {
    const s = state.current;
    // Read from the ref because a second submit can come before React has redrawn the button as
    // disabled.
    if (s.sending) return;
    const text = input;
    const problem = commentLengthError(text);
    if (problem) {
      ToastUtil.show(problem);
      return;
    }
    s.sending = true;
    setSending(true);
    const fail = (err: unknown) => {
      s.sending = false;
      if (isExpiredLogin(err)) {
        expiredLoginReaction(nav, err);
        return;
      }
      // Input and target are left alone on failure, so the same text can be sent again.
      if (isShown()) setSending(false);
      ToastUtil.show(errorMsg(err) ?? SEND_FAILED_MSG);
    };
    RequestManager.instance
      .post(
        ServiceUrl.saveAlbumComment,
        { album_id: albumId, comment_content: text, comment_reply_id: target.id },
        fail,
        {
          successCallBack: () => {
            s.sending = false;
            void platform.keyboard.hide();
            ToastUtil.show(COMMENT_SENT_MSG);
            // Keyboard and toast concern the whole app and are handled even if the sheet is gone;
            // what follows is the sheet's own state.
            if (!isShown()) return;
            setSending(false);
            setTarget(NO_TARGET);
            setInput('');
          },
        },
      )
      .catch(fail);
  };

  const reply = (c: AlbumComment) => {
    // Text already typed is kept and will go to the new target.
    setTarget(replyTargetOf(c));
    inputRef.current?.focus();
  };

  return (
    <section className={styles.sheet} aria-label="评论">
      <header className={styles.head}>
        <h2 className={styles.title}>评论</h2>
        <IconButton path={mdiClose} label="关闭" color="var(--white70)" onClick={() => page.close()} />
      </header>
      <div className={styles.divider} />
      <PullToRefresh
        className={styles.list}
        onRefresh={async () => {
          // The indicator only shows that the request went out.
          _refreshComments();
        }}
        onScroll={onScroll}
      >
        {comments.length === 0 ? (
          <div className={styles.empty}>
            {assetUrl(PLACEHOLDER) && <AssetImage src={PLACEHOLDER} width={100} height={100} />}
            <span>暂无评论</span>
          </div>
        ) : (
          <ul className={styles.entries}>
            {comments.map((c) => (
              <li key={c.id}>
                <CommentEntry comment={c} onReply={reply} showParentName />
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
      <div className={styles.inputArea} style={{ marginBottom: keyboardHeight + 10 }}>
        {target.id >= 1 && (
          <div className={styles.replyBar}>
            <span className={styles.replyText}>
              回复 {target.name} : {target.text}
            </span>
            <IconButton path={mdiClose} label="取消回复" size={18} color="var(--white70)" onClick={() => setTarget(NO_TARGET)} />
          </div>
        )}
        <form
          className={styles.inputRow}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            sendComment();
          }}
        >
          <input
            ref={inputRef}
            className={styles.input}
            value={input}
            onChange={(e) => setInput(e.target.value)}
            placeholder="留下你的评论..."
            aria-label="评论内容"
            enterKeyHint="send"
          />
          <button type="submit" className={styles.send} disabled={sending} aria-label={sending ? '发送中' : '发送'}>
            {sending ? <Spinner size={16} strokeWidth={2} color="#fff" label="发送中" /> : '发送'}
          </button>
        </form>
      </div>
    </section>
  );
}

/** The list requests' failure: the message the request manager or the server gave. */
function showMsg(err: unknown) {
  const msg = errorMsg(err);
  // A failure without a message stays silent here, unlike a failed send, which has a fallback
  // text.
  if (msg) ToastUtil.show(msg);
}

/** The keyboard's cover of the page, kept current while the caller is shown. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // What addHeightListener returns becomes the effect's cleanup, so it has to be the function that
  // removes the listener.
  useEffect(() => platform.keyboard.addHeightListener(setHeight), []);
  return height;
}

/**
 * One comment with its replies in a darker box. `showParentName` adds " 回复 " and the answered writer
 * to a reply's header when that is someone else.
 */
export function CommentEntry({
  comment,
  onReply,
  showParentName = false,
}: {
  comment: AlbumComment;
  onReply: (c: AlbumComment) => void;
  showParentName?: boolean;
}) {
  // Flattened because the box has a single level; the parent name in a reply's header is then what
  // tells whom it answers.
  const replies = flattenReplies(comment.children);
  return (
    <article className={styles.entry}>
      <div className={styles.avatarBox}>
        {comment.userAvatar !== '' && (
          <NetworkImage src={comment.userAvatar} alt="" width={40} height={40} className={styles.avatar} />
        )}
      </div>
      <div className={styles.body}>
        <div className={styles.name}>{comment.userName}</div>
        <p className={styles.text}>{comment.comment}</p>
        <div className={styles.meta}>
          <span className={styles.time}>{comment.createTime}</span>
          <button type="button" className={styles.replyButton} onClick={() => onReply(comment)}>
            回复
          </button>
        </div>
        {replies.length > 0 && (
          <div className={styles.replies}>
            {replies.map((r) => (
              <div key={r.id} className={styles.reply}>
                <div className={styles.replyHead}>
                  <span>{r.userName}</span>
                  {showParentName && r.parentName !== '' && r.parentName !== r.userName && (
                    <>
                      <span className={styles.replyWord}> 回复 </span>
                      <span className={styles.parentName}>{r.parentName}</span>
                    </>
                  )}
                </div>
                <p className={styles.text}>{r.comment}</p>
                <div className={styles.meta}>
                  <span className={styles.time}>{r.createTime}</span>
                  <button type="button" className={styles.replyButton} onClick={() => onReply(r)}>
                    回复
                  </button>
                </div>
              </div>
            ))}
          </div>
        )}
      </div>
    </article>
  );
}

/** Replies of replies are shown in the same box, in reading order. */
function flattenReplies(children: AlbumComment[]): AlbumComment[] {
  // Depth first: for B with a reply C, followed by D, the result is B, C, D. A comment without
  // children ends the recursion with an empty array.
  return children.flatMap((c) => [c, ...flattenReplies(c.children)]);
}
