import { AppBar } from '../../ui/app_bar';
import { ListType, NevraListPage } from '../home/nevra_list_page';
import styles from './image_list_page.module.css';

/** The distinction list keys and the names their titles show. */
const DISTINCTION_NAMES: Record<string, string> = {
  IOTD: '每日一图',
  selected: '精选',
  remote_mryt: '远程每日一图',
  promoted: '评委力荐',
  TopPick: '臻选',
};

/** The title: the category's name (when one is given), then the tag's label; "图片列表" when both are empty. */
export function imageListTitle(tag: string, typeId?: number, typeName?: string): string {
  const prefix = typeId !== undefined && typeId >= 1 && typeName ? typeName : '';
  let title = prefix;
  if (tag !== '') {
    const name = Object.prototype.hasOwnProperty.call(DISTINCTION_NAMES, tag) ? DISTINCTION_NAMES[tag] : undefined;
    const label = name !== undefined ? `${name}作品` : tag;
    title = prefix !== '' ? `${prefix} ${label}` : label;
  }
  return title === '' ? '图片列表' : title;
}

export interface ImageListPageProps {
  tag: string;
  typeId?: number;
  typeName?: string;
}

/** The albums of one tag, optionally within one category. */
export function ImageListPage({ tag, typeId, typeName }: ImageListPageProps) {
  return (
    <div className={styles.page}>
      <AppBar title={imageListTitle(tag, typeId, typeName)} background="#26282D" />
      <div className={styles.list}>
        <NevraListPage tag={tag} typeId={typeId ?? 0} listType={ListType.byTag} />
      </div>
    </div>
  );
}
