import { EmptyPage } from '../empty_page';

// Still to come: an empty page of this screen, so that a banner opens it.
export function EventDetailPage({ eventId }: { eventId: number }) {
  return <EmptyPage name={`EventDetailPage ${eventId}`} />;
}
