/*
 * Draws the bar under the album with its like, collect and comment buttons. Until the album
 * arrives, counts and flags come from the tapped card; afterwards the counts come from the detail
 * record and the two flags from the relation store, so a change there redraws the bar. Taps go
 * straight to the parent's callbacks, which decide whether anything is sent.
 */
import { mdiChatProcessingOutline, mdiHeart, mdiHeartOutline, mdiStar, mdiStarOutline } from '@mdi/js';
import type { ImageCard } from '../../model/image/image_card';
import type { ImageDetail } from '../../model/image/image_detail';
import { useImageState } from '../../providers/image_state';
import { Icon } from '../../ui/icon';
import { countName } from '../../widgets/count_name';
import styles from './image_detail_page.module.css';

/** The footer redraws with the relation store; the rest of the screen does not need to. */
interface FootViewProps {
  detail: ImageDetail;
  /** The tapped card while the album loads: its counts and flags stand for the album's meanwhile. */
  preview: ImageCard | null;
  onLike: () => void;
  onCollect: () => void;
  onComment: () => void;
}

export function FootView({ detail, preview, onLike, onCollect, onComment }: FootViewProps) {
  const imageState = useImageState();
  const d = preview ?? detail;
  // Only 1 counts as liked on the card: the value 2, which marks the member's own album, draws the
  // outline heart. The same holds for collected.
  const liked = preview ? preview.liked === 1 : imageState.isLiked(detail.id);
  const collected = preview ? preview.collected === 1 : imageState.isCollected(detail.id);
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
    <button type="button" className={styles.footAction} onClick={onClick} aria-label={countName(label, count, pressed)} aria-pressed={pressed}>
      <Icon path={path} size={25} color={color} />
      <span className={styles.footCount}>{count}</span>
    </button>
  );
}
