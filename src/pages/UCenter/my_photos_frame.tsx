import { AppBar } from '../../ui/app_bar';
import { NevraListPage } from '../home/nevra_list_page';
import styles from './my_photos_frame.module.css';

/** A titled frame around one of the member's own album lists. */
export function MyPhotosFrame({ title, listType }: { title: string; listType: number }) {
  return (
    <div className={styles.page}>
      <AppBar title={title} background="#26282D" />
      <div className={styles.list}>
        <NevraListPage tag="" typeId={0} listType={listType} />
      </div>
    </div>
  );
}
