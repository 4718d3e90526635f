import type { ImageCard } from '../../model/image/image_card';
import { EmptyPage } from '../empty_page';

// Still to come: an empty page of this screen, so that a card tap opens it.
export function ImageDetailPage({ card }: { card: ImageCard }) {
  return <EmptyPage name={`ImageDetailPage ${card.albumId}`} />;
}
