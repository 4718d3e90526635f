import { useEffect } from 'react';
import { ListType, NevraListPage, NevraListPageController } from './nevra_list_page';

// How many of these pages are shown (a login opens a second main container over the first).
let live = 0;

/** Routes the bottom bar's re-tap to the latest list while it is shown. */
export class NevraDiscoverPageController {
  static refresh(): void {
    if (live > 0) NevraListPageController.refresh('discover');
  }
}

/** The "最新" tab: the latest albums. */
export function NevraDiscoverPage() {
  useEffect(() => {
    live++;
    return () => {
      live--;
    };
  }, []);
  return <NevraListPage tag="" typeId={0} listType={ListType.latest} />;
}
