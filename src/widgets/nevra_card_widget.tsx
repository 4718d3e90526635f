import { memo, useCallback, type PointerEvent } from 'react';
import { mdiHeart, mdiHeartOutline, mdiMessageOutline, mdiStar, mdiStarOutline } from '@mdi/js';
import { ServiceUrl } from '../http/service_url';
import type { ImageCard } from '../model/image/image_card';
import { useAlbumState, useMemberState, type ImageState } from '../providers/image_state';
import { RoutePath, Routers } from '../routes/navigation';
import { AssetImage, Icon } from '../ui/icon';
import { usePage, type NavigatorState } from '../ui/navigator';
import { NetworkImage } from '../ui/network_image';
import { ACTION_FAILED_MSG, answeredCount, answeredFlag, runMemberAction, useStillShown } from './member_action';
import { countName } from './count_name';
import styles from './nevra_card_widget.module.css';

const RED = '#F44336';
const WHITE70 = 'rgba(255, 255, 255, 0.7)';

/** The distinction badge of a card, or null: image of the day and its kin first, then the selections. */
export function cardBadge(card: ImageCard): { picture: 'mryt' | 'select'; text: string } | null {
  if (card.isIotd || card.remoteMryt || card.isPromoted) {
    return { picture: 'mryt', text: card.isIotd ? '每日一图' : card.remoteMryt ? '远程每日一图' : '评委力荐' };
  }
  if (card.isSelected) return { picture: 'select', text: card.isTopPick ? '臻选' : '精选' };
  return null;
}

function Badge({ picture, text, wide }: { picture: 'mryt' | 'select'; text: string; wide: boolean }) {
  const mryt = picture === 'mryt';
  return (
    <div className={styles.badge}>
      <div className={mryt ? styles.badgeMryt : styles.badgeSelect}>
        {mryt ? (
          <AssetImage src="assets/svg/mryt.svg" width={wide ? 100 : undefined} />
        ) : (
          <AssetImage src="assets/svg/select.svg" height={36} />
        )}
        <span className={styles.badgeText}>{text}</span>
      </div>
    </div>
  );
}

// The author's face and name, and the picture with its badge, stay as they are through a like, a collect
// or a follow: they are drawn again only for another album (the card's own record is replaced).
const CardAuthor = memo(function CardAuthor({ avatar, name }: { avatar: string; name: string }) {
  return (
    <>
      <NetworkImage src={avatar} alt="" width={30} height={30} className={styles.avatar} fadeMs={0} lazy={false} flat />
      <span className={styles.userName}>{name}</span>
    </>
  );
});

interface CardPictureProps {
  src: string;
  alt: string;
  badge: 'mryt' | 'select' | null;
  badgeText: string;
  wideBadge: boolean;
}

const CardPicture = memo(function CardPicture({ src, alt, badge, badgeText, wideBadge }: CardPictureProps) {
  return (
    <span className={styles.picture}>
      {/* The lists keep a bounded window of cards: their pictures load as soon as a card is drawn. */}
      <NetworkImage src={src} alt={alt} width="100%" fadeMs={0} lazy={false} flat />
      {badge && <Badge picture={badge} text={badgeText} wide={wideBadge} />}
    </span>
  );
});

export interface NevraCardWidgetProps {
  card: ImageCard;
  /** A tap on the card body (title, picture, comment count): the list item decides what it opens. */
  onTap?: () => void;
  /** A finger down on the card body, before it is known whether it taps. */
  onPressBody?: (e: PointerEvent<HTMLElement>) => void;
}

interface ActionContext {
  card: ImageCard;
  nav: NavigatorState;
  isShown: () => boolean;
}

/** The follow pill: drawn again only when its member's followed flag changes. */
function FollowPill({ card, nav, isShown }: ActionContext) {
  const imageState = useMemberState(card.userId);
  const follow = () => {
    if (card.followed === 2) return;
    void runMemberAction({
      nav,
      isShown,
      url: ServiceUrl.followSwitcher,
      fields: { follow_id: card.userId },
      fallbackText: ACTION_FAILED_MSG,
      key: `follow:${card.userId}`,
      onSuccess: (data) => {
        // What the server says it now is; without a word, the switch undid what the pill showed.
        const now = answeredFlag(data, 'followed', followedOf(imageState, card));
        card.followed = now ? 1 : 0;
        imageState.updateFollowStatus(card.userId, now);
      },
    });
  };
  const followed = followedOf(imageState, card);
  return (
    <button
      type="button"
      className={`${styles.follow} ${followed ? styles.followed : styles.notFollowed}`}
      aria-pressed={followed}
      onClick={follow}
    >
      {followed ? '已关注' : '关注'}
    </button>
  );
}

/** The store's word on the author, else the card's own: the store may not have heard of this member yet. */
function followedOf(imageState: ImageState, card: ImageCard): boolean {
  return imageState.followedByUser.get(card.userId) ?? card.followed === 1;
}

interface CountButtonProps {
  label: string;
  pressed: boolean;
  count: number;
  on: string;
  off: string;
  onPress: () => void;
}

const CountButton = memo(function CountButton({ label, pressed, count, on, off, onPress }: CountButtonProps) {
  return (
    <button type="button" className={styles.action} aria-label={countName(label, count, pressed)} aria-pressed={pressed} onClick={onPress}>
      <Icon path={pressed ? on : off} size={20} color={pressed ? RED : WHITE70} />
      <span className={styles.count}>{count}</span>
    </button>
  );
});

const CommentCount = memo(function CommentCount({ count, onTap }: { count: number; onTap?: () => void }) {
  return (
    <div className={styles.action} onClick={onTap}>
      <Icon path={mdiMessageOutline} size={20} color={WHITE70} title="评论" />
      <span className={styles.count}>{count}</span>
    </div>
  );
});

/** A like or a collect of the card's album: the server's acceptance switches the record and the store. */
function switchAlbum({ card, nav, isShown }: ActionContext, imageState: ImageState, what: 'like' | 'collect'): void {
  const like = what === 'like';
  if ((like ? card.liked : card.collected) === 2) return;
  void runMemberAction({
    nav,
    isShown,
    url: like ? ServiceUrl.likeImage : ServiceUrl.collectImage,
    fields: { image_id: card.id },
    fallbackText: ACTION_FAILED_MSG,
    key: `${what}:${card.id}`,
    onSuccess: (data) => {
      if (like) {
        const was = card.liked === 1;
        const now = answeredFlag(data, 'liked', was);
        card.likeCount = answeredCount(data, 'like_count', card.likeCount, was, now);
        card.liked = now ? 1 : 0;
        imageState.updateLikeStatus(card.id, now);
      } else {
        const was = card.collected === 1;
        const now = answeredFlag(data, 'collected', was);
        card.collectionCount = answeredCount(data, 'collection_count', card.collectionCount, was, now);
        card.collected = now ? 1 : 0;
        imageState.updateCollectStatus(card.id, now);
      }
    },
  });
}

/**
 * Collect, comment and like counts: drawn again only when this album's flags change, and then only the
 * count that changed.
 */
function CardActions({ card, nav, isShown, onTap }: ActionContext & { onTap?: () => void }) {
  const imageState = useAlbumState(card.id);
  // Stable for the album, so that the count that did not change is not drawn again; they read the record
  // when pressed, which the actions change in place.
  const like = useCallback(() => switchAlbum({ card, nav, isShown }, imageState, 'like'), [card, nav, isShown, imageState]);
  const collect = useCallback(() => switchAlbum({ card, nav, isShown }, imageState, 'collect'), [card, nav, isShown, imageState]);

  return (
    <div className={styles.actions}>
      <CountButton label="收藏" pressed={card.collected === 1} count={card.collectionCount} on={mdiStar} off={mdiStarOutline} onPress={collect} />
      <CommentCount count={card.commentCount} onTap={onTap} />
      <CountButton label="点赞" pressed={card.liked === 1} count={card.likeCount} on={mdiHeart} off={mdiHeartOutline} onPress={like} />
    </div>
  );
}

/** One album of a feed: author and follow pill, title, picture with its badge, collect, comment and like counts. */
export function NevraCardWidget({ card, onTap, onPressBody }: NevraCardWidgetProps) {
  // The card itself watches nothing: the pill watches its member and the counts their album, so that a
  // like or a follow draws that part alone. The actions end by writing the store under that album or
  // member, so that one notice is also the part's redraw.
  const page = usePage();
  const nav = page.navigator;
  const isShown = useStillShown();

  const openAuthor = () => {
    void Routers.navigateTo(nav, RoutePath.user, { params: { userId: String(card.userId) } });
  };

  const badge = cardBadge(card);
  return (
    <article className={styles.card} aria-label={card.title}>
      {/* Only the avatar and the name open the member: a tap on the row's free space is a tap on the card. */}
      <div className={styles.author} onClick={(e) => e.target === e.currentTarget && onTap?.()}>
        <button type="button" className={styles.authorButton} onClick={openAuthor}>
          <CardAuthor avatar={card.userAvatar} name={card.userName} />
        </button>
        {/* The member's own album: there is nobody to follow. */}
        {card.followed !== 2 && <FollowPill card={card} nav={nav} isShown={isShown} />}
      </div>
      <button type="button" className={styles.body} onClick={onTap} onPointerDown={onPressBody}>
        <span className={styles.title}>{card.title.toUpperCase()}</span>
        <CardPicture
          src={card.images.medium}
          alt=""
          badge={badge?.picture ?? null}
          badgeText={badge?.text ?? ''}
          wideBadge={card.remoteMryt}
        />
      </button>
      <CardActions card={card} nav={nav} isShown={isShown} onTap={onTap} />
    </article>
  );
}
