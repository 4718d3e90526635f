import { memo } from 'react';
import { mdiHeart, mdiHeartOutline, mdiMessageOutline, mdiStar, mdiStarOutline } from '@mdi/js';
import { ServiceUrl } from '../http/service_url';
import type { ImageCard } from '../model/image/image_card';
import { useAlbumState } from '../providers/image_state';
import { RoutePath, Routers } from '../routes/navigation';
import { AssetImage, Icon } from '../ui/icon';
import { usePage } from '../ui/navigator';
import { NetworkImage } from '../ui/network_image';
import { ACTION_FAILED_MSG, runMemberAction, useStillShown } from './member_action';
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
      <NetworkImage src={avatar} alt={name} width={30} height={30} className={styles.avatar} fadeMs={0} lazy={false} />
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
      <NetworkImage src={src} alt={alt} width="100%" fadeMs={0} lazy={false} />
      {badge && <Badge picture={badge} text={badgeText} wide={wideBadge} />}
    </span>
  );
});

export interface NevraCardWidgetProps {
  card: ImageCard;
  /** A tap on the card body (title, picture, comment count): the list item decides what it opens. */
  onTap?: () => void;
}

/** One album of a feed: author and follow pill, title, picture with its badge, collect, comment and like counts. */
export function NevraCardWidget({ card, onTap }: NevraCardWidgetProps) {
  // Only this album's and its author's changes redraw the card. Its own actions end by writing the store
  // under this album or author, so that one notice is also the card's redraw: a second one of its own
  // would draw the card again in another task, ahead of the frame that shows the answer.
  const imageState = useAlbumState(card.id, card.userId);
  const page = usePage();
  const nav = page.navigator;
  const isShown = useStillShown();

  const like = () => {
    if (card.liked === 2) return;
    void runMemberAction({
      nav,
      isShown,
      url: ServiceUrl.likeImage,
      fields: { image_id: card.id },
      fallbackText: ACTION_FAILED_MSG,
      key: `like:${card.id}`,
      onSuccess: () => {
        const was = card.liked === 1;
        card.liked = was ? 0 : 1;
        card.likeCount += was ? -1 : 1;
        imageState.updateLikeStatus(card.id, !was);
      },
    });
  };

  const collect = () => {
    if (card.collected === 2) return;
    void runMemberAction({
      nav,
      isShown,
      url: ServiceUrl.collectImage,
      fields: { image_id: card.id },
      fallbackText: ACTION_FAILED_MSG,
      key: `collect:${card.id}`,
      onSuccess: () => {
        const was = card.collected === 1;
        card.collected = was ? 0 : 1;
        card.collectionCount += was ? -1 : 1;
        imageState.updateCollectStatus(card.id, !was);
      },
    });
  };

  const follow = () => {
    if (card.followed === 2) return;
    void runMemberAction({
      nav,
      isShown,
      url: ServiceUrl.followSwitcher,
      fields: { follow_id: card.userId },
      fallbackText: ACTION_FAILED_MSG,
      key: `follow:${card.userId}`,
      onSuccess: () => {
        // The switch undoes what the pill shows, and the pill reads the store: another card of the same
        // author may have changed it since this card was loaded.
        const was = imageState.isFollowed(card.userId);
        card.followed = was ? 0 : 1;
        imageState.updateFollowStatus(card.userId, !was);
      },
    });
  };

  const openAuthor = () => {
    void Routers.navigateTo(nav, RoutePath.user, { params: { userId: String(card.userId) } });
  };

  const badge = cardBadge(card);
  const followed = imageState.isFollowed(card.userId);
  const liked = card.liked === 1;
  const collected = card.collected === 1;
  return (
    <article className={styles.card} aria-label={card.title}>
      {/* Only the avatar and the name open the member: a tap on the row's free space is a tap on the card. */}
      <div className={styles.author} onClick={(e) => e.target === e.currentTarget && onTap?.()}>
        <button type="button" className={styles.authorButton} onClick={openAuthor}>
          <CardAuthor avatar={card.userAvatar} name={card.userName} />
        </button>
        <button
          type="button"
          className={styles.follow}
          style={{ background: followed ? '#343A47' : 'var(--accent)' }}
          aria-pressed={followed}
          onClick={follow}
        >
          {followed ? '已关注' : '关注'}
        </button>
      </div>
      <button type="button" className={styles.body} onClick={onTap}>
        <span className={styles.title}>{card.title.toUpperCase()}</span>
        <CardPicture
          src={card.images.medium}
          alt={card.title}
          badge={badge?.picture ?? null}
          badgeText={badge?.text ?? ''}
          wideBadge={card.remoteMryt}
        />
      </button>
      <div className={styles.actions}>
        <button type="button" className={styles.action} aria-label="收藏" aria-pressed={collected} onClick={collect}>
          <Icon path={collected ? mdiStar : mdiStarOutline} size={20} color={collected ? RED : WHITE70} />
          <span className={styles.count}>{card.collectionCount}</span>
        </button>
        <div className={styles.action} onClick={onTap}>
          <Icon path={mdiMessageOutline} size={20} color={WHITE70} title="评论" />
          <span className={styles.count}>{card.commentCount}</span>
        </div>
        <button type="button" className={styles.action} aria-label="点赞" aria-pressed={liked} onClick={like}>
          <Icon path={liked ? mdiHeart : mdiHeartOutline} size={20} color={liked ? RED : WHITE70} />
          <span className={styles.count}>{card.likeCount}</span>
        </button>
      </div>
      <div className={styles.separator} />
    </article>
  );
}
