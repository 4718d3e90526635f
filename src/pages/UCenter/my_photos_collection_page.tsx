import { ListType } from '../home/nevra_list_page';
import { MyPhotosFrame } from './my_photos_frame';

/** The albums the member collected. */
export function MyPhotosCollectionPage() {
  return <MyPhotosFrame title="我的收藏" listType={ListType.collected} />;
}
