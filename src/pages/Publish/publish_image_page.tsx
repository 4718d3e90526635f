import { EmptyPage } from '../empty_page';

// Still to come: an empty page of this screen, so that its route opens.
export function PublishImagePage() {
  return <EmptyPage name="PublishImagePage" />;
}
