import { startTransition, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { mdiEye } from '@mdi/js';
import { errorMsg } from '../../http/request_error';
import { RequestManager, type RequestError } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { AlbumComment } from '../../model/comment/album_comment';
import type { ImageCard } from '../../model/image/image_card';
import { ImageDetail, type AnnotationItem } from '../../model/image/image_detail';
import { useImageStateLookup } from '../../providers/image_state';
import { RoutePath, Routers } from '../../routes/navigation';
import { Screens } from '../../routes/screens';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { FailureView } from '../../ui/failure_view';
import { Icon } from '../../ui/icon';
import { imageCache } from '../../ui/image_cache';
import { useBuiltAhead, usePage, useWhenShown } from '../../ui/navigator';
import { useShownSrc } from '../../ui/network_image';
import { Spinner } from '../../ui/spinner';
import { OfflineState } from '../../services/offline/offline_state';
import { ToastUtil } from '../../util/toast_util';
import { UserUtil } from '../../util/user_util';
import { afterNextPaint } from '../../util/when_idle';
import { _parseAnnotations } from '../../widgets/annotation_painter';
import { CommentListPopup, type ReplyTarget } from '../../widgets/comment_list_popup';
import { ACTION_FAILED_MSG, answeredCount, answeredFlag, runMemberAction, useStillShown } from '../../widgets/member_action';
import { NevraImageHeadWidget, type ImageHeadRecord } from '../../widgets/nevra_image_head_widget';
import { CommentsPreview } from './comments_preview';
import { CreativeTeam } from './creative_team';
import { EquipmentCards } from './equipment_cards';
import { FootView } from './foot_view';
import { ImageArea, type ImageAreaProps } from './image_area';
import { JudgeComments } from './judge_comments';
import { OtherWorks } from './other_works';
import styles from './image_detail_page.module.css';

const LOAD_FAILED_MSG = '加载失败';
const OFFLINE_ALBUM_MSG = '离线时无法查看该作品';
/** The phone's size where the screen cannot be measured (tests without layout). */
const DEFAULT_SCREEN = { width: 390, height: 844 };
/** Frames of the screen, drawn from the card, before its requests go out. */
const FIRST_FRAMES = 2;
/** Distinction tags the album screen never shows as chips. */
const HIDDEN_TAG_IDS = new Set([1, 2, 28, 935, 9978]);

export function ImageDetailPage({ card }: { card: ImageCard }) {
  const page = usePage();
  const nav = page.navigator;
  const isShown = useStillShown();
  const whenShown = useWhenShown();
  const imageState = useImageStateLookup();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [mImageDetail, setDetail] = useState(() => new ImageDetail());
  const [hasDetail, setHasDetail] = useState(false);
  const [loading, setLoading] = useState(true);
  // Why the album could not be loaded; null while it loads or once it has.
  const [failure, setFailure] = useState<string | null>(null);
  const loaded = useRef({ detail: false, comments: false });
  const [maxImageHeight, setMaxImageHeight] = useState(0);
  const [showAnnotations, setShowAnnotations] = useState(true);
  const [imageAnnotations, setImageAnnotations] = useState<(AnnotationItem[] | null)[]>([]);
  const [comments, setComments] = useState<AlbumComment[]>([]);
  // Measured when the album arrives, not as the screen mounts: a read of its size then would lay out the
  // whole document inside the tap, before the title could be painted.
  const rootRef = useRef<HTMLDivElement>(null);
  // The tap's frame draws the header, the card's picture and the title; the footer and the loading
  // indicator come a frame later, so that the title is painted sooner.
  // Built ahead, under a finger, no frame of it is on screen yet: all of it is drawn at once.
  const builtAhead = useBuiltAhead();
  const [painted, setPainted] = useState(builtAhead);
  useEffect(() => (builtAhead ? undefined : afterNextPaint(() => setPainted(true))), [builtAhead]);

  // A transition like the album's own state, so that the column is never drawn before the album it shows.
  const _checkLoadingComplete = useCallback(() => {
    if (loaded.current.detail && loaded.current.comments && isShown()) startTransition(() => setLoading(false));
  }, [isShown]);

  const _calculateMaxImageHeight = useCallback(
    (d: ImageDetail) => {
      const el = rootRef.current;
      const { width: W, height } = el && el.clientWidth > 0 ? { width: el.clientWidth, height: el.clientHeight } : DEFAULT_SCREEN;
      const hMax = 0.75 * height;
      if (d.images.length === 0) {
        setMaxImageHeight(hMax);
        return;
      }
      let best = 0;
      let done = 0;
      const finish = (value: number) => {
        if (isShown()) setMaxImageHeight(value);
      };
      for (const im of d.images) {
        if (im.mediumUrl === '') {
          done++;
          if (done === d.images.length) finish(best > 0 ? best : hMax);
          continue;
        }
        // An image that never loads never counts as done: the area keeps its fallback height.
        imageCache.resolve(im.mediumUrl).then(
          ({ width: w, height: h }) => {
            const at = Math.min(Math.max(W / (w / h), 0), hMax);
            if (at > best) best = at;
            done++;
            if (done === d.images.length) finish(best);
          },
          () => undefined,
        );
      }
    },
    [isShown],
  );

  // Each "重试" is a new attempt; the cleanup of the older one makes its late answer stale.
  const [attempt, setAttempt] = useState(0);
  // Shown from kept content, or not at all, for want of a network: loaded again once it is back.
  const loadedOffline = useRef(false);

  useEffect(() => {
    let current = true;
    const getDetail = async () => {
      let refusal: RequestError | null = null;
      let d: ImageDetail | null = null;
      const offline = RequestManager.isOffline();
      try {
        const data = await RequestManager.instance.get(
          ServiceUrl.getAlbumDetail,
          { id: card.albumId },
          { errorCallBack: (e) => (refusal = e) },
        );
        if (refusal === null) d = ImageDetail.fromMap(data);
      } catch (e) {
        console.log(`作品详情读取失败: ${String(e)}`);
      }
      if (!isShown() || !current) return;
      loadedOffline.current = offline;
      if (d === null) {
        setFailure(offline ? OFFLINE_ALBUM_MSG : (errorMsg(refusal) ?? LOAD_FAILED_MSG));
        return;
      }
      imageState.updateImageCardStatus({ albumId: d.id, userId: d.userId, liked: d.liked, collected: d.collected, followed: d.followed });
      loaded.current.detail = true;
      // The whole album is a long render: drawn in slices, it leaves the frames of the screen's opening
      // to the browser.
      startTransition(() => {
        setDetail(d);
        setHasDetail(true);
        setImageAnnotations(_parseAnnotations(d));
        _checkLoadingComplete();
      });
      _calculateMaxImageHeight(d);
    };
    // Asked for once the screen's first frames, drawn from the card, are on screen: not while it is built
    // ahead, as a finger presses the card, since the server counts a view. Its answer (parsed, the rest of
    // the screen built) would otherwise hold back the frames that show the title as the screen comes in.
    const cancel = whenShown(() => afterNextPaint(() => void getDetail(), FIRST_FRAMES));
    return () => {
      current = false;
      cancel();
    };
    // Once per attempt; the card is the screen's argument and does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const retry = () => {
    setFailure(null);
    setAttempt((n) => n + 1);
  };

  useEffect(
    () =>
      OfflineState.onReconnect(() => {
        if (loadedOffline.current && isShown()) retry();
      }),
    [isShown],
  );

  useEffect(() => {
    const getFirstPageComments = () => {
      const done = () => {
        loaded.current.comments = true;
        _checkLoadingComplete();
      };
      const fail = (err: unknown) => {
        const msg = errorMsg(err);
        // without a network the screen itself says why nothing shows
        if (msg && isShown() && !RequestManager.isOffline()) ToastUtil.show(msg);
        done();
      };
      RequestManager.instance
        .get(
          ServiceUrl.getAlbumCommentList,
          { album_id: card.albumId, page: 1, page_size: 5 },
          {
            successCallBack: (data) => {
              const list = AlbumComment.listFrom(data);
              if (!isShown()) return;
              if (list.length > 0) setComments(list);
              done();
            },
            errorCallBack: fail,
          },
        )
        .catch(fail);
    };
    return whenShown(() => afterNextPaint(getFirstPageComments, FIRST_FRAMES));
    // Loads once per screen; the card is the screen's argument and does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    // Before the album has arrived, or on the member's own album (2), there is no follow state to hand
    // back: the opening list would otherwise mark the author unfollowed.
    if (hasDetail && mImageDetail.followed !== 2) page.close({ isFollowed: mImageDetail.followed === 1 });
    else page.close();
  };

  const _showCommentBottomSheet = async (target?: ReplyTarget) => {
    if (!(await UserUtil.checkLogin())) {
      if (isShown()) void Routers.navigateTo(nav, RoutePath.login);
      return;
    }
    if (!isShown()) return;
    void showModalBottomSheet(
      nav,
      () => (
        <CommentListPopup
          albumId={card.albumId}
          firstComments={comments}
          replyId={target?.id}
          replyName={target?.name}
          replyText={target?.text}
        />
      ),
      // the sheet is closed by its button, the back key or a tap outside, never by a drag
      { heightFraction: 0.8, background: 'transparent', radius: 10, name: 'comments', enableDrag: false },
    );
  };

  const like = () => {
    // The footer shows the empty record while loading: there is no album to act on yet. The drawn state,
    // not the answer's arrival, decides: the album is drawn a little after it arrives.
    if (!hasDetail) return;
    const d = mImageDetail;
    if (d.liked === 2) {
      ToastUtil.show('还是让星友们来为你点赞吧');
      return;
    }
    void runMemberAction({
      nav,
      isShown,
      url: ServiceUrl.likeImage,
      fields: { album_id: d.id },
      fallbackText: ACTION_FAILED_MSG,
      key: `detail-like:${d.id}`,
      onSuccess: (data) => {
        const was = d.liked === 1;
        const now = answeredFlag(data, 'liked', was);
        d.likeCount = answeredCount(data, 'like_count', d.likeCount, was, now);
        d.liked = now ? 1 : 0;
        card.liked = d.liked;
        card.likeCount = d.likeCount;
        imageState.updateLikeStatus(card.albumId, d.liked === 1);
        if (isShown()) refresh();
      },
    });
  };

  const collect = () => {
    if (!hasDetail) return;
    const d = mImageDetail;
    if (d.collected === 2) {
      ToastUtil.show('可在个人中心查看自己的作品列表，无需收藏');
      return;
    }
    void runMemberAction({
      nav,
      isShown,
      url: ServiceUrl.collectImage,
      fields: { album_id: d.id },
      fallbackText: ACTION_FAILED_MSG,
      key: `detail-collect:${d.id}`,
      onSuccess: (data) => {
        const was = d.collected === 1;
        const now = answeredFlag(data, 'collected', was);
        d.collectionCount = answeredCount(data, 'collection_count', d.collectionCount, was, now);
        d.collected = now ? 1 : 0;
        card.collected = d.collected;
        card.collectionCount = d.collectionCount;
        imageState.updateCollectStatus(card.albumId, d.collected === 1);
        if (isShown()) refresh();
      },
    });
  };

  const d = mImageDetail;
  return (
    <div ref={rootRef} className={styles.page}>
      <NevraImageHeadWidget detail={hasDetail ? d : previewHead(card)} onBack={close} />
      <main className={styles.body}>
        {failure !== null ? (
          <FailureView message={failure} onRetry={retry} />
        ) : loading ? (
          <DetailPreview card={card} painted={painted} />
        ) : (
          <DetailColumn
            detail={d}
            nav={nav}
            maxImageHeight={maxImageHeight}
            showAnnotations={showAnnotations}
            onToggleAnnotations={() => setShowAnnotations((v) => !v)}
            imageAnnotations={imageAnnotations}
            comments={comments}
            onComment={(t) => void _showCommentBottomSheet(t)}
          />
        )}
      </main>
      {painted ? (
        <FootView
          detail={d}
          preview={hasDetail ? null : card}
          onLike={like}
          onCollect={collect}
          onComment={() => void _showCommentBottomSheet()}
        />
      ) : (
        <footer className={styles.foot} />
      )}
    </div>
  );
}

/**
 * What the tapped card already tells, drawn while the album loads: its author in the header (which stays
 * inert until the album has arrived), its first picture where the pager will be, and its title.
 */
function previewHead(card: ImageCard): ImageHeadRecord {
  return { id: 0, title: card.title, userId: 0, userName: card.userName, userAvatar: card.userAvatar, followed: 0 };
}

function DetailPreview({ card, painted }: { card: ImageCard; painted: boolean }) {
  const shown = useShownSrc(card.images.medium);
  return (
    <>
      <div className={`${styles.imageArea} ${styles.imageAreaUnsized}`}>
        {card.images.medium !== '' && shown !== null && (
          <img className={styles.medium} src={shown} alt={card.title} draggable={false} decoding="async" />
        )}
      </div>
      <div className={styles.content}>
        <h1 className={styles.title}>{card.title.toUpperCase()}</h1>
      </div>
      <div className={styles.previewLoading}>{painted && <Spinner color="#fff" />}</div>
    </>
  );
}

interface ColumnProps extends Omit<ImageAreaProps, 'openList'> {
  comments: AlbumComment[];
  onComment: (target?: ReplyTarget) => void;
}

/** The loaded album, section by section. */
function DetailColumn(p: ColumnProps) {
  const d = p.detail;
  const openList = (tag: string, typeId?: number, typeName?: string) =>
    void Screens.push(p.nav, 'imageList', { tag, typeId, typeName });
  return (
    <>
      <ImageArea {...p} openList={openList} />
      <div className={styles.content}>
        <h1 className={styles.title}>{d.title.toUpperCase()}</h1>
        {d.cooperators.length > 0 && <CreativeTeam detail={d} nav={p.nav} />}
        <p className={styles.desc}>{d.desc}</p>
        <div className={styles.viewsRow}>
          <span className={styles.views}>
            <Icon path={mdiEye} size={16} color="var(--grey)" /> {d.viewCount}
          </span>
          <span>上传于 {d.createDate}</span>
        </div>
      </div>
      <div className={styles.chips}>
        <button type="button" className={styles.chip} onClick={() => openList('TopPick', d.typeId, d.type)}>
          {d.type}
        </button>
        {d.tags
          .filter((t) => !HIDDEN_TAG_IDS.has(t.id))
          .map((t) => (
            <button key={t.id} type="button" className={styles.chip} onClick={() => openList(t.name, undefined, t.name)}>
              <span className={styles.hash}># </span>
              {t.name}
              <span className={styles.hash}> #</span>
            </button>
          ))}
      </div>
      <div className={styles.content}>
        <EquipmentCards detail={d} />
        <JudgeComments detail={d} />
        <OtherWorks detail={d} nav={p.nav} />
        <CommentsPreview commentCount={d.commentCount} comments={p.comments} onComment={p.onComment} />
      </div>
    </>
  );
}
