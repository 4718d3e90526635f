/*
 * Shows the comment count as a button above a short list of comments, and sends both the heading
 * and the reply buttons through one callback.
 */
import { mdiChevronRight } from '@mdi/js';
import type { AlbumComment } from '../../model/comment/album_comment';
import { Icon } from '../../ui/icon';
import { CommentEntry, replyTargetOf, type ReplyTarget } from '../../widgets/comment_list_popup';
import styles from './image_detail_page.module.css';

/** The heading that opens the comment sheet and the first comments, each with its reply button. */
export function CommentsPreview({
  commentCount,
  comments,
  onComment,
}: {
  commentCount: number;
  comments: AlbumComment[];
  /**
   * Called without a target from the heading, and with the chosen comment's target from a reply
   * button.
   */
  onComment: (target?: ReplyTarget) => void;
}) {
  // The empty text depends on the comments passed in, not on commentCount, which is only printed.
  return (
    <>
      <button type="button" className={styles.commentsHeading} onClick={() => onComment()}>
        <span>评论 ( {commentCount} )</span>
        <Icon path={mdiChevronRight} size={22} color="var(--white70)" />
      </button>
      {comments.length === 0 ? (
        <p className={styles.noComments}>暂无评论</p>
      ) : (
        <div className={styles.comments}>
          {comments.map((c) => (
            <CommentEntry key={c.id} comment={c} onReply={(x) => onComment(replyTargetOf(x))} />
          ))}
        </div>
      )}
    </>
  );
}
