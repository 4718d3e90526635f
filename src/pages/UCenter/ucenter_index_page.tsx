import { EmptyPage } from '../empty_page';

// Still to come: an empty page of this screen, so that its route opens.
export function UCenterIndexPage() {
  return <EmptyPage name="UCenterIndexPage" />;
}

/** Reloads the member's page while it is shown; nothing to do until that page exists. */
export class UCenterIndexPageController {
  static refresh(): void {}
}
