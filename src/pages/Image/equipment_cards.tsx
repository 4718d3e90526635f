/*
 * Lays out the technical side of an image: place, equipment and shooting data. The row builders
 * decide which entries exist and in what order, and the component only draws what they return.
 * Numeric codes become labels through tables indexed by the code, with one fallback for codes
 * outside them.
 */
import {
  mdiAxisArrow,
  mdiCamera,
  mdiCameraIris,
  mdiCrosshairsGps,
  mdiFilter,
  mdiFocusFieldHorizontal,
  mdiImageFilterCenterFocus,
  mdiMagnifyMinusOutline,
  mdiMagnifyPlusOutline,
  mdiMapMarker,
  mdiTelescope,
  mdiWrench,
} from '@mdi/js';
import type { ImageDetail } from '../../model/image/image_detail';
import { Icon } from '../../ui/icon';
import styles from './image_detail_page.module.css';

/**
 * The position is the code, so 3 gives "单张"; inserting or reordering entries would relabel
 * existing images.
 */
const ACQUISITION_LABELS = ['未知', '中/长曝光叠加', '视频拆解叠加', '单张', '短曝叠加', '多种混合', '绘画/草图', '其它'];
/**
 * Covers the codes 0 to 9, the first and the last of which read the same.
 */
const DATA_SOURCE_LABELS = [
  '未知',
  '野外/户外拍摄',
  '托管的远程设备',
  '租赁的远程设备',
  '自建的固定设备(含阳台、天台、后院)',
  '共享或购买的数据',
  '科学级数据(如哈勃数据等)',
  '多种来源',
  '以上都不是',
  '未知',
];

/** The label of a code, or "未知" for a code the table does not hold. */
export function codeLabel(table: readonly string[], code: number): string {
  // A negative, fractional or too large index gives undefined, which the fallback catches: code 8
  // in the acquisition table yields "未知".
  return table[code] ?? '未知';
}

/** Equipment rows: telescope and camera always, the others only when set. */
export function equipmentRows(d: ImageDetail): [string, string, string][] {
  const e = d.extendInfo;
  // Each tuple is icon path, label, value. The label also serves as the React key of its row, so
  // it has to stay unique.
  const optional: [string, string, string][] = [
    [mdiAxisArrow, ' 赤道仪', e.mount],
    [mdiFilter, ' 滤镜', e.filter],
    [mdiCrosshairsGps, ' 导星镜', e.guideTelescope],
    [mdiCameraIris, ' 导星相机', e.guideCamera],
    [mdiMagnifyMinusOutline, ' 减焦镜', e.reducer],
    [mdiMagnifyPlusOutline, ' 巴洛增倍镜', e.barlow],
    [mdiFocusFieldHorizontal, ' 平场镜', e.flat],
    [mdiImageFilterCenterFocus, ' 彗差镜(MPCC)', e.mpcc],
    [mdiWrench, ' 其它设备', e.otherEquipment],
  ];
  // Only the optional rows pass through the filter. With just a mount and a filter set the result
  // has four rows, and a missing telescope or camera still gets a row with an empty value.
  return [[mdiTelescope, ' 望远镜/镜头', e.telescope], [mdiCamera, ' 相机', e.camera], ...optional.filter(([, , v]) => v !== '')];
}

/** Shooting data rows: method and source always, the others only when set. */
export function shootingRows(d: ImageDetail): string[] {
  const e = d.extendInfo;
  // These two come from codes and so have a label in every case; the texts below are free and are
  // skipped when empty.
  const rows = [`拍摄方法: ${codeLabel(ACQUISITION_LABELS, e.acquisitionType)}`, `数据来源: ${codeLabel(DATA_SOURCE_LABELS, e.dataSource)}`];
  if (e.exposure !== '') rows.push(`曝光时长: ${e.exposure}`);
  if (e.photoCount !== '') rows.push(`拍摄张数: ${e.photoCount}`);
  if (e.other !== '') rows.push(`其它: ${e.other}`);
  // The differing prefixes keep the rows distinct even when two values are equal, which matters
  // because the whole row is used as the React key.
  return rows;
}

/** Where it was taken, then the equipment and shooting cards. */
export function EquipmentCards({ detail: d }: { detail: ImageDetail }) {
  // An empty location drops its whole section, divider included, while the other two sections are
  // drawn regardless.
  const ext = d.extendInfo;
  return (
    <>
      {ext.location !== '' && (
        <section className={styles.section}>
          <h2 className={styles.heading}>拍摄地点</h2>
          <div className={styles.location}>
            <Icon path={mdiMapMarker} size={18} color="var(--white70)" /> {ext.location}
          </div>
          <div className={styles.divider} />
        </section>
      )}
      <section className={styles.section}>
        <h2 className={styles.heading}>设备信息</h2>
        <div className={styles.card}>
          {equipmentRows(d).map(([icon, label, value]) => (
            <div key={label} className={styles.equipRow}>
              <span className={styles.equipLabel}>
                <Icon path={icon} size={18} color="var(--white70)" />
                {label}
              </span>
              <span className={styles.equipValue}>{value.toUpperCase()}</span>
            </div>
          ))}
        </div>
      </section>
      <section className={styles.section}>
        <h2 className={styles.heading}>
          拍摄信息 <span className={styles.headingNote}>{d.shootingDate}</span>
        </h2>
        <div className={styles.card}>
          {shootingRows(d).map((row) => (
            <div key={row} className={styles.dataRow}>
              {row}
            </div>
          ))}
        </div>
      </section>
    </>
  );
}
