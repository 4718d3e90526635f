import { ListType } from '../home/nevra_list_page';
import { MyPhotosFrame } from './my_photos_frame';

/** The albums the member liked. */
export function MyPhotosLikePage() {
  return <MyPhotosFrame title="我的点赞" listType={ListType.liked} />;
}
