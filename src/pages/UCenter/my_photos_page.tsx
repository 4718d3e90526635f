/*
 * Picks the own-albums list type and title for the shared MyPhotosFrame.
 */
import { ListType } from '../home/nevra_list_page';
import { MyPhotosFrame } from './my_photos_frame';

/** The member's own albums. */
export function MyPhotosPage() {
  return <MyPhotosFrame title="我的作品" listType={ListType.own} />;
}
