import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  mdiAccount,
  mdiAlertCircleOutline,
  mdiAxisArrow,
  mdiCamera,
  mdiCameraIris,
  mdiChatProcessingOutline,
  mdiChevronRight,
  mdiClose,
  mdiCrosshairsGps,
  mdiDotsHorizontal,
  mdiEye,
  mdiFilter,
  mdiFocusFieldHorizontal,
  mdiHeart,
  mdiHeartOutline,
  mdiImageFilterCenterFocus,
  mdiMagnifyMinusOutline,
  mdiMagnifyPlusOutline,
  mdiMapMarker,
  mdiStar,
  mdiStarOutline,
  mdiTelescope,
  mdiWrench,
} from '@mdi/js';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperCore } from 'swiper';
import 'swiper/css';
import { errorMsg } from '../../http/request_error';
import { RequestManager } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { AlbumComment } from '../../model/comment/album_comment';
import { ImageCard } from '../../model/image/image_card';
import { ImageDetail, type AnnotationItem, type NevraImage } from '../../model/image/image_detail';
import { useImageState, useImageStateLookup } from '../../providers/image_state';
import { RoutePath, Routers } from '../../routes/navigation';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { AssetImage, Icon, IconButton } from '../../ui/icon';
import { imageCache, type ImageSize } from '../../ui/image_cache';
import { usePage, type NavigatorState } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { Spinner } from '../../ui/spinner';
import { ColorUtil } from '../../util/color_util';
import { ToastUtil } from '../../util/toast_util';
import { UserUtil } from '../../util/user_util';
import { AnnotationOverlay } from '../../widgets/annotation_overlay';
import { AnnotationPainter, _parseAnnotations, hasAnnotationSwitch } from '../../widgets/annotation_painter';
import { CommentEntry, CommentListPopup, replyTargetOf, type ReplyTarget } from '../../widgets/comment_list_popup';
import { ImageViewer } from '../../widgets/image_viewer';
import { ACTION_FAILED_MSG, runMemberAction, useStillShown } from '../../widgets/member_action';
import { NevraImageHeadWidget } from '../../widgets/nevra_image_head_widget';
import { Screens } from '../../routes/screens';
import styles from './image_detail_page.module.css';
import { useAutoplayWhileVisible } from '../../ui/visibility';

const ACQUISITION_LABELS = ['未知', '中/长曝光叠加', '视频拆解叠加', '单张', '短曝叠加', '多种混合', '绘画/草图', '其它'];
const DATA_SOURCE_LABELS = [
  '未知',
  '野外/户外拍摄',
  '托管的远程设备',
  '租赁的远程设备',
  '自建的固定设备(含阳台、天台、后院)',
  '共享或购买的数据',
  '科学级数据(如哈勃数据等)',
  '多种来源',
  '以上都不是',
  '未知',
];
/** Distinction tags the album screen never shows as chips. */
const HIDDEN_TAG_IDS = new Set([1, 2, 28, 935, 9978]);
const AUTOPLAY_MS = 5000;
const SLIDE_MS = 300;

/** The label of a code, or "未知" for a code the table does not hold. */
export function codeLabel(table: readonly string[], code: number): string {
  return table[code] ?? '未知';
}

/** The badge of one image: its picture, caption and the list it opens; null without a counting flag. */
export function imageBadge(im: NevraImage) {
  if (!(im.isIotd || im.remoteMryt || im.promoted || im.isSelected)) return null;
  const big = im.isIotd || im.remoteMryt || im.promoted;
  const [caption, tag] = im.isIotd
    ? ['每日一图', 'IOTD']
    : im.remoteMryt
      ? ['远程天文·每日一图', 'remote_mryt']
      : im.promoted
        ? ['评委力荐', 'promoted']
        : im.isTopPick
          ? ['臻选', 'TopPick']
          : ['精选', 'selected'];
  return {
    src: big ? 'assets/svg/mryt.svg' : 'assets/svg/select.svg',
    width: big ? 250 : 80,
    height: im.remoteMryt ? 60 : 45,
    centred: im.isIotd || im.remoteMryt,
    caption,
    tag,
  };
}

/** The other works to show: at most five that belong to another album. */
export function otherWorks(d: ImageDetail) {
  return d.relatedImageList.filter((r) => r.albumId !== d.id).slice(0, 5);
}

interface TeamMember {
  id: number;
  name: string;
  avatar: string;
  role: string;
  roleColor: string;
}

/** The inline team: the author, then the first two cooperators. */
export function inlineTeam(d: ImageDetail): TeamMember[] {
  return [
    { id: d.userId, name: d.userName, avatar: d.userAvatar, role: d.userRoleName, roleColor: d.userRoleColor },
    ...d.cooperators.slice(0, 2).map((c) => ({ id: c.id, name: c.name, avatar: c.avatar, role: c.roleName, roleColor: c.roleColor || '#3399CC' })),
  ];
}

/** The whole team of the sheet: the author without a role, then every cooperator ("协作" when unnamed). */
export function fullTeam(d: ImageDetail): TeamMember[] {
  return [
    { id: d.userId, name: d.userName, avatar: d.userAvatar, role: '', roleColor: '#FF6B35' },
    ...d.cooperators.map((c) => ({ id: c.id, name: c.name, avatar: c.avatar, role: c.roleName || '协作', roleColor: c.roleColor || '#3399CC' })),
  ];
}

/** Pixel size of a picture through the shared image cache, or null when it cannot be loaded. */
function _getImageSize(url: string): Promise<ImageSize | null> {
  try {
    return imageCache.resolve(url).then(
      (s) => ({ width: s.width, height: s.height }),
      () => null,
    );
  } catch {
    return Promise.resolve(null);
  }
}

/** The marks are in pixels of the full-size image, so its size is what places them. */
function _getLargeImageSize(image: NevraImage): Promise<ImageSize | null> {
  return _getImageSize(image.largeUrl);
}

export function ImageDetailPage({ card }: { card: ImageCard }) {
  const page = usePage();
  const nav = page.navigator;
  const isShown = useStillShown();
  const imageState = useImageStateLookup();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [mImageDetail, setDetail] = useState(() => new ImageDetail());
  const [loading, setLoading] = useState(true);
  const loaded = useRef({ detail: false, comments: false });
  const [maxImageHeight, setMaxImageHeight] = useState(0);
  const [showAnnotations, setShowAnnotations] = useState(true);
  const [imageAnnotations, setImageAnnotations] = useState<(AnnotationItem[] | null)[]>([]);
  const [comments, setComments] = useState<AlbumComment[]>([]);
  const rootRef = useRef<HTMLDivElement>(null);
  const [screen, setScreen] = useState({ width: 390, height: 844 });

  useLayoutEffect(() => {
    const el = rootRef.current;
    if (el && el.clientWidth > 0) setScreen({ width: el.clientWidth, height: el.clientHeight });
  }, []);

  const _checkLoadingComplete = useCallback(() => {
    if (loaded.current.detail && loaded.current.comments && isShown()) setLoading(false);
  }, [isShown]);

  const _calculateMaxImageHeight = useCallback(
    (d: ImageDetail) => {
      const el = rootRef.current;
      const { width: W, height } = el && el.clientWidth > 0 ? { width: el.clientWidth, height: el.clientHeight } : screen;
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
    [isShown, screen],
  );

  useEffect(() => {
    const getDetail = async () => {
      let d: ImageDetail;
      try {
        d = ImageDetail.fromMap(await RequestManager.instance.get(ServiceUrl.getAlbumDetail, { id: card.albumId }));
      } catch (e) {
        // The screen stays in its loading state; its back arrow still works.
        console.log(`作品详情读取失败: ${String(e)}`);
        return;
      }
      if (!isShown()) return;
      imageState.updateImageCardStatus({ albumId: d.id, userId: d.userId, liked: d.liked, collected: d.collected, followed: d.followed });
      setDetail(d);
      _calculateMaxImageHeight(d);
      setImageAnnotations(_parseAnnotations(d));
      loaded.current.detail = true;
      _checkLoadingComplete();
    };
    const getFirstPageComments = () => {
      const done = () => {
        loaded.current.comments = true;
        _checkLoadingComplete();
      };
      const fail = (err: unknown) => {
        const msg = errorMsg(err);
        if (msg && isShown()) ToastUtil.show(msg);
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
    void getDetail();
    getFirstPageComments();
    // Loads once per screen; the card is the screen's argument and does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    // Before the album has arrived, or on the member's own album (2), there is no follow state to hand
    // back: the opening list would otherwise mark the author unfollowed.
    if (loaded.current.detail && mImageDetail.followed !== 2) page.close({ isFollowed: mImageDetail.followed === 1 });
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
      { heightFraction: 0.8, background: 'transparent', radius: 10, name: 'comments' },
    );
  };

  const like = () => {
    // The footer shows the empty record while loading: there is no album to act on yet.
    if (!loaded.current.detail) return;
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
      onSuccess: () => {
        const was = d.liked === 1;
        d.likeCount += was ? -1 : 1;
        d.liked = was ? 0 : 1;
        card.liked = d.liked;
        card.likeCount = d.likeCount;
        imageState.updateLikeStatus(card.albumId, d.liked === 1);
        if (isShown()) refresh();
      },
    });
  };

  const collect = () => {
    if (!loaded.current.detail) return;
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
      onSuccess: () => {
        const was = d.collected === 1;
        d.collectionCount += was ? -1 : 1;
        d.collected = was ? 0 : 1;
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
      <NevraImageHeadWidget detail={d} onBack={close} />
      <main className={styles.body}>
        {loading ? (
          <div className={styles.loading}>
            <Spinner color="#fff" />
          </div>
        ) : (
          <DetailColumn
            detail={d}
            nav={nav}
            screen={screen}
            maxImageHeight={maxImageHeight}
            showAnnotations={showAnnotations}
            onToggleAnnotations={() => setShowAnnotations((v) => !v)}
            imageAnnotations={imageAnnotations}
            comments={comments}
            onComment={(t) => void _showCommentBottomSheet(t)}
          />
        )}
      </main>
      <FootView detail={d} onLike={like} onCollect={collect} onComment={() => void _showCommentBottomSheet()} />
    </div>
  );
}

/** The footer redraws with the relation store; the rest of the screen does not need to. */
interface FootViewProps {
  detail: ImageDetail;
  onLike: () => void;
  onCollect: () => void;
  onComment: () => void;
}

function FootView({ detail: d, onLike, onCollect, onComment }: FootViewProps) {
  const imageState = useImageState();
  const liked = imageState.isLiked(d.id);
  const collected = imageState.isCollected(d.id);
  return (
    <footer className={styles.foot}>
      <FootAction
        label="点赞"
        pressed={liked}
        path={liked ? mdiHeart : mdiHeartOutline}
        color={liked ? '#F44336' : '#fff'}
        count={d.likeCount}
        onClick={onLike}
      />
      <FootAction
        label="收藏"
        pressed={collected}
        path={collected ? mdiStar : mdiStarOutline}
        color={collected ? '#F44336' : '#fff'}
        count={d.collectionCount}
        onClick={onCollect}
      />
      <FootAction label="评论" path={mdiChatProcessingOutline} color="#fff" count={d.commentCount} onClick={onComment} />
    </footer>
  );
}

interface FootActionProps {
  label: string;
  /** For the two switches (like, collect): whether it is on. */
  pressed?: boolean;
  path: string;
  color: string;
  count: number;
  onClick: () => void;
}

function FootAction({ label, pressed, path, color, count, onClick }: FootActionProps) {
  return (
    <button type="button" className={styles.footAction} onClick={onClick} aria-label={`${label} ${count}`} aria-pressed={pressed}>
      <Icon path={path} size={25} color={color} />
      <span className={styles.footCount}>{count}</span>
    </button>
  );
}

interface ColumnProps {
  detail: ImageDetail;
  nav: NavigatorState;
  screen: { width: number; height: number };
  maxImageHeight: number;
  showAnnotations: boolean;
  onToggleAnnotations: () => void;
  imageAnnotations: (AnnotationItem[] | null)[];
  comments: AlbumComment[];
  onComment: (target?: ReplyTarget) => void;
}

function DetailColumn(p: ColumnProps) {
  const d = p.detail;
  const ext = d.extendInfo;
  const openList = (tag: string, typeId?: number, typeName?: string) =>
    void Screens.push(p.nav, 'imageList', { tag, typeId, typeName });
  const works = otherWorks(d);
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
        {ext.location !== '' && (
          <section className={styles.section}>
            <h2 className={styles.heading}>拍摄地点</h2>
            <div className={styles.location}>
              <Icon path={mdiMapMarker} size={18} color="var(--white70)" /> {ext.location}
            </div>
            <div className={styles.divider} />
          </section>
        )}
        <section className={styles.section}>
          <h2 className={styles.heading}>设备信息</h2>
          <div className={styles.card}>
            {equipmentRows(d).map(([icon, label, value]) => (
              <div key={label} className={styles.equipRow}>
                <span className={styles.equipLabel}>
                  <Icon path={icon} size={18} color="var(--white70)" />
                  {label}
                </span>
                <span className={styles.equipValue}>{value.toUpperCase()}</span>
              </div>
            ))}
          </div>
        </section>
        <section className={styles.section}>
          <h2 className={styles.heading}>
            拍摄信息 <span className={styles.headingNote}>{d.shootingDate}</span>
          </h2>
          <div className={styles.card}>
            {shootingRows(d).map((row) => (
              <div key={row} className={styles.dataRow}>
                {row}
              </div>
            ))}
          </div>
        </section>
        {d.judgeCommentList.length > 0 && (
          <section className={styles.section}>
            <h2 className={styles.heading}>评委点评</h2>
            <div className={styles.card}>
              {d.judgeCommentList.map((j, i) => (
                <div key={i} className={styles.judge}>
                  <p className={styles.judgeText}>
                    <span className={styles.bullet}>• </span>
                    {j.comment}
                  </p>
                  {j.score > 0 && (
                    <div className={styles.score} aria-label={`评委打分：${Math.min(j.score, 5)}星`}>
                      <span aria-hidden="true">评委打分：</span>
                      {[0, 1, 2, 3, 4].map((s) => (
                        <Icon key={s} path={s < j.score ? mdiStar : mdiStarOutline} size={16} color={s < j.score ? '#FFC107' : 'var(--grey)'} />
                      ))}
                    </div>
                  )}
                </div>
              ))}
            </div>
          </section>
        )}
        {works.length > 0 && (
          <section className={styles.section}>
            <h2 className={styles.heading}>代表作</h2>
            <div className={styles.works}>
              {works.map((w) => (
                <button
                  key={w.id}
                  type="button"
                  className={styles.work}
                  aria-label={w.title}
                  onClick={() => {
                    const c = new ImageCard();
                    c.id = w.id;
                    c.albumId = w.albumId;
                    c.title = w.title;
                    void Screens.push(p.nav, 'imageDetail', { card: c });
                  }}
                >
                  <NetworkImage
                    src={w.thumbUrl}
                    alt={w.title}
                    width={120}
                    height={120}
                    placeholderColor="#3a3d45"
                    placeholder={<Spinner size={18} strokeWidth={2} />}
                    errorWidget={
                      <div className={styles.workError}>
                        <Icon path={mdiAlertCircleOutline} size={24} color="var(--white54)" />
                      </div>
                    }
                  />
                </button>
              ))}
            </div>
          </section>
        )}
        <button type="button" className={styles.commentsHeading} onClick={() => p.onComment()}>
          <span>评论 ( {d.commentCount} )</span>
          <Icon path={mdiChevronRight} size={22} color="var(--white70)" />
        </button>
        {p.comments.length === 0 ? (
          <p className={styles.noComments}>暂无评论</p>
        ) : (
          <div className={styles.comments}>
            {p.comments.map((c) => (
              <CommentEntry key={c.id} comment={c} onReply={(x) => p.onComment(replyTargetOf(x))} />
            ))}
          </div>
        )}
      </div>
    </>
  );
}

/** Equipment rows: telescope and camera always, the others only when set. */
export function equipmentRows(d: ImageDetail): [string, string, string][] {
  const e = d.extendInfo;
  const optional: [string, string, string][] = [
    [mdiAxisArrow, ' 赤道仪', e.mount],
    [mdiFilter, ' 滤镜', e.filter],
    [mdiCrosshairsGps, ' 导星镜', e.guideTelescope],
    [mdiCameraIris, ' 导星相机', e.guideCamera],
    [mdiMagnifyMinusOutline, ' 减焦镜', e.reducer],
    [mdiMagnifyPlusOutline, ' 巴洛增倍镜', e.barlow],
    [mdiFocusFieldHorizontal, ' 平场镜', e.flat],
    [mdiImageFilterCenterFocus, ' 彗差镜(MPCC)', e.mpcc],
    [mdiWrench, ' 其它设备', e.otherEquipment],
  ];
  return [[mdiTelescope, ' 望远镜/镜头', e.telescope], [mdiCamera, ' 相机', e.camera], ...optional.filter(([, , v]) => v !== '')];
}

/** Shooting data rows: method and source always, the others only when set. */
export function shootingRows(d: ImageDetail): string[] {
  const e = d.extendInfo;
  const rows = [`拍摄方法: ${codeLabel(ACQUISITION_LABELS, e.acquisitionType)}`, `数据来源: ${codeLabel(DATA_SOURCE_LABELS, e.dataSource)}`];
  if (e.exposure !== '') rows.push(`曝光时长: ${e.exposure}`);
  if (e.photoCount !== '') rows.push(`拍摄张数: ${e.photoCount}`);
  if (e.other !== '') rows.push(`其它: ${e.other}`);
  return rows;
}

function ImageArea(p: ColumnProps & { openList: (tag: string) => void }) {
  const d = p.detail;
  const n = d.images.length;
  const [active, setActive] = useState(0);
  const height = p.maxImageHeight > 0 ? p.maxImageHeight + 32 : 0.75 * p.screen.height;
  const many = n >= 2;
  // Swiper's loop needs a slide more than it shows on each side; two images are given twice.
  const slides = useMemo(() => (n === 2 ? [0, 1, 0, 1] : d.images.map((_, i) => i)), [n, d.images]);
  const openViewer = (i: number) => void p.nav.push(() => <ImageViewer imageUrls={d.largeImageUrls} startIndex={i} />);
  const [swiper, setSwiper] = useState<SwiperCore | null>(null);
  useAutoplayWhileVisible(swiper);
  return (
    <div className={styles.imageArea} style={{ height }}>
      {n > 0 && (
        <Swiper
          className={styles.pager}
          onSwiper={setSwiper}
          modules={many ? [Autoplay] : []}
          loop={many}
          speed={SLIDE_MS}
          autoplay={many ? { delay: AUTOPLAY_MS, disableOnInteraction: false } : false}
          onRealIndexChange={(s: SwiperCore) => setActive(s.realIndex % n)}
        >
          {slides.map((i, k) => (
            <SwiperSlide key={k} className={styles.slide}>
              <ImagePage
                image={d.images[i]}
                title={d.title}
                marks={p.showAnnotations ? p.imageAnnotations[i] : null}
                onOpen={() => openViewer(i)}
                onBadge={p.openList}
              />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
      {many && (
        <div className={styles.dots} aria-hidden="true">
          {d.images.map((_, i) => (
            <span key={i} className={i === active ? styles.dotOn : styles.dot} />
          ))}
        </div>
      )}
      {hasAnnotationSwitch(d) && (
        <button
          type="button"
          className={styles.annotationSwitch}
          aria-label="切换标注"
          aria-pressed={p.showAnnotations}
          onClick={p.onToggleAnnotations}
        >
          <AssetImage src="assets/svg/galaxy_annotation.svg" width={16} height={16} />
        </button>
      )}
    </div>
  );
}

function ImagePage({
  image,
  title,
  marks,
  onOpen,
  onBadge,
}: {
  image: NevraImage;
  title: string;
  marks: AnnotationItem[] | null | undefined;
  onOpen: () => void;
  onBadge: (tag: string) => void;
}) {
  const badge = imageBadge(image);
  return (
    <div className={styles.imagePage} style={{ paddingTop: badge ? 20 : 0 }}>
      {image.mediumUrl !== '' && (
        <div className={styles.imageBox}>
          <button type="button" className={styles.imageButton} onClick={onOpen} aria-label={`查看大图 ${title}`}>
            <img className={styles.medium} src={image.mediumUrl} alt={title} draggable={false} decoding="async" />
          </button>
          {marks && marks.length > 0 && <ImageMarks image={image} marks={marks} />}
        </div>
      )}
      {badge && (
        <button
          type="button"
          className={badge.centred ? styles.badgeCentred : styles.badge}
          style={{ height: badge.height }}
          onClick={() => onBadge(badge.tag)}
        >
          <span className={styles.badgeArt} style={{ width: badge.width, height: badge.height }}>
            <AssetImage src={badge.src} width={badge.width} height={badge.height} />
            <span className={styles.badgeCaption}>{badge.caption}</span>
          </span>
        </button>
      )}
    </div>
  );
}

/** The overlay of one image, once the size of its solved (large) image is known. */
function ImageMarks({ image, marks }: { image: NevraImage; marks: AnnotationItem[] }) {
  const [size, setSize] = useState<ImageSize | null | 'pending' | 'error'>('pending');
  useEffect(() => {
    let live = true;
    _getLargeImageSize(image)
      .catch(() => _getImageSize(image.mediumUrl))
      .then(
        (s) => live && setSize(s),
        () => live && setSize('error'),
      );
    return () => {
      live = false;
    };
  }, [image]);
  const painter = useMemo(
    () => (size === 'pending' || size === null ? null : new AnnotationPainter(marks, size === 'error' ? null : size)),
    [marks, size],
  );
  return painter ? <AnnotationOverlay painter={painter} /> : null;
}

function CreativeTeam({ detail: d, nav }: { detail: ImageDetail; nav: NavigatorState }) {
  const count = d.cooperators.length + 1;
  const openUser = (id: number) => void Routers.navigateTo(nav, RoutePath.user, { params: { userId: String(id) } });
  const _showFullTeamModal = () =>
    void showModalBottomSheet(nav, () => <FullTeamSheet detail={d} count={count} onUser={openUser} />, { name: 'team' });
  return (
    <section className={styles.team}>
      <h2 className={styles.heading}>
        创作团队({count}人)
      </h2>
      <div className={styles.teamMembers}>
        {inlineTeam(d).map((m, i) => (
          <TeamMemberView key={i} member={m} onTap={() => openUser(m.id)} />
        ))}
        {d.cooperators.length > 2 && (
          <button type="button" className={styles.teamMember} onClick={_showFullTeamModal}>
            <span className={styles.viewAll}>
              <Icon path={mdiDotsHorizontal} size={24} color="#fff" />
            </span>
            <span className={styles.memberName}>查看全部</span>
          </button>
        )}
      </div>
    </section>
  );
}

function FullTeamSheet({ detail, count, onUser }: { detail: ImageDetail; count: number; onUser: (id: number) => void }) {
  const page = usePage();
  return (
    <div className={styles.teamSheet}>
      <div className={styles.teamSheetHead}>
        <h2 className={styles.heading}>创作团队 ({count}人)</h2>
        <IconButton path={mdiClose} label="关闭" color="var(--white70)" onClick={() => page.close()} />
      </div>
      <div className={styles.teamSheetMembers}>
        {fullTeam(detail).map((m, i) => (
          <TeamMemberView key={i} member={m} onTap={() => onUser(m.id)} />
        ))}
      </div>
    </div>
  );
}

function TeamMemberView({ member, onTap }: { member: TeamMember; onTap: () => void }): ReactNode {
  const color = ColorUtil.toCss(ColorUtil.parseColor(member.roleColor));
  return (
    <button type="button" className={styles.teamMember} onClick={onTap}>
      {member.avatar !== '' ? (
        <NetworkImage src={member.avatar} alt={member.name} width={50} height={50} className={styles.memberAvatar} />
      ) : (
        <span className={styles.memberNoAvatar}>
          <Icon path={mdiAccount} size={30} color="#fff" />
        </span>
      )}
      <span className={styles.memberName}>{member.name}</span>
      {member.role !== '' && (
        <span className={styles.role} style={{ color, borderColor: color }}>
          {member.role}
        </span>
      )}
    </button>
  );
}
