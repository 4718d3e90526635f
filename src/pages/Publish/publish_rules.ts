import type { FormFields } from '../../http/request_manager';

/** A choice of a form field: the value sent and the label shown. */
export interface ChoiceItem {
  value: number;
  label: string;
}

export const NO_CHOICE_ITEM: ChoiceItem = { value: 0, label: '无' };
export const NO_EVENT_ITEM: ChoiceItem = { value: 0, label: '不参加' };

export const ACQUISITION_ITEMS: ChoiceItem[] = ['中/长曝光叠加', '视频拆解叠加', '单张', '短曝叠加', '多种混合', '绘画/草图', '其它'].map(
  (label, i) => ({ value: i + 1, label }),
);

export const DATA_SOURCE_ITEMS: ChoiceItem[] = [
  '野外/户外拍摄',
  '托管的远程设备',
  '租赁的远程设备',
  '自建的固定设备(含阳台、天台、后院)',
  '分享或购买的数据',
  '科学级数据(如哈勃数据等)',
  '多种来源',
  '以上都不是',
  '我不知道',
].map((label, i) => ({ value: i + 1, label }));

/** A piece of equipment is named by its brand and model, or its model alone. */
export function equipmentLabel(brand: string, model: string): string {
  return brand !== '' ? `${brand} ${model}` : model;
}

// The server's limits of an album, checked here so that a refusal never waits until the photos are up.
const TITLE_MAX = 100;
const ALBUM_DESC_MAX = 2000;
const TAGS_TEXT_MAX = 300;
const TAGS_MAX = 10;
const TAG_MAX = 20;
/** Tag names the server keeps for its distinctions: typed as a tag, it would be dropped without a word. */
const DISTINCTION_TAGS = new Set(['IOTD', 'selected', 'remote_mryt', 'promoted', 'TopPick']);

export function validateTitle(text: string): string | null {
  const t = text.trim();
  if (t === '') return '标题不能为空';
  return t.length > TITLE_MAX ? `标题不能超过${TITLE_MAX}个字符` : null;
}

/** The description of an album, and of a place: at least ten characters; an album's at most `max`. */
export function validateDesc(text: string, max = ALBUM_DESC_MAX): string | null {
  const t = text.trim();
  if (t === '') return '作品描述不能为空';
  if (t.length < 10) return '不能少于10个字';
  return t.length > max ? `作品描述不能超过${max}个字符` : null;
}

/** The tags as the server splits them (commas, enumeration commas, semicolons; "#" around a name dropped). */
export function tagNames(text: string): string[] {
  const names = text.split(/[,，、;；]+/).map((t) => t.trim().replace(/^#+|#+$/g, '').trim());
  return [...new Set(names.filter((t) => t !== ''))];
}

export function validateTags(text: string): string | null {
  if (text.trim().length > TAGS_TEXT_MAX) return `标签不能超过${TAGS_TEXT_MAX}个字符`;
  const names = tagNames(text);
  if (names.length > TAGS_MAX) return `标签最多${TAGS_MAX}个`;
  if (names.some((t) => t.length > TAG_MAX)) return `每个标签不能超过${TAG_MAX}个字`;
  const reserved = names.find((t) => DISTINCTION_TAGS.has(t));
  return reserved === undefined ? null : `“${reserved}”是系统保留的标签，请换一个`;
}

export function validateRequiredChoice(id: number, message: string): string | null {
  return id === 0 ? message : null;
}

/** "2024 年 5 月 1 日", as the date row shows it. */
export function dateText(d: Date): string {
  return `${d.getFullYear()} 年 ${d.getMonth() + 1} 月 ${d.getDate()} 日`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date-time as the server reads it: "2024-05-01 21:07:03.042". */
export function dateTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** "YYYY-MM-DD" of the date input. */
export function dateInputValue(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The picked day at local midnight, or null for a value that is no day within the allowed range. */
export function parseDateInput(value: string, last: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getDate() !== Number(m[3]) || d.getFullYear() < 1900) return null;
  return d.getTime() > last.getTime() ? null : d;
}

/** What the member has typed and chosen; kept as a draft when a login expires. */
export interface PublishForm {
  watermark: boolean;
  title: string;
  typeId: number;
  shootingDate: number | null;
  tags: string;
  desc: string;
  locationId: number;
  locationName: string;
  acquisitionType: number;
  dataSource: number;
  eventId: number;
  telescopeId: number;
  cameraId: number;
  mountId: number;
  filterId: number;
  photoCount: string;
  exposure: string;
  other: string;
}

export const EMPTY_FORM: PublishForm = {
  watermark: true,
  title: '',
  typeId: 0,
  shootingDate: null,
  tags: '',
  desc: '',
  locationId: 0,
  locationName: '',
  acquisitionType: 0,
  dataSource: 0,
  eventId: 0,
  telescopeId: 0,
  cameraId: 0,
  mountId: 0,
  filterId: 0,
  photoCount: '',
  exposure: '',
  other: '',
};

export type FormErrors = Partial<Record<'title' | 'type' | 'tags' | 'desc' | 'telescope' | 'camera', string | null>>;

export function validateForm(f: PublishForm): FormErrors {
  return {
    title: validateTitle(f.title),
    type: validateRequiredChoice(f.typeId, '请选择作品类型'),
    tags: validateTags(f.tags),
    desc: validateDesc(f.desc),
    telescope: validateRequiredChoice(f.telescopeId, '请选择望远镜/镜头'),
    camera: validateRequiredChoice(f.cameraId, '请选择相机'),
  };
}

/** The checks before sending, in their order; the first that applies names the refusal. */
export function submissionProblem(s: { submitting: boolean; uploading: boolean; uploaded: number; photos: number; eventId: number }): string | null {
  if (s.submitting) return '请勿重复提交';
  if (s.uploading) return '请等待所有图片上传完成';
  if (s.uploaded === 0) return '请上传图片';
  if (s.eventId > 0 && s.photos >= 2) return '参加比赛/活动时只能上传一张图片，请删除多余图片后再提交';
  return null;
}

/** The fields of the save request, in the order the server documents. Texts go as typed. */
export function saveFields(f: PublishForm, paths: string[], openedAt: Date): FormFields {
  return {
    'images[]': paths,
    watermark: f.watermark,
    title: f.title,
    type: f.typeId,
    shooting_date: dateTimeText(f.shootingDate === null ? openedAt : new Date(f.shootingDate)),
    tags: f.tags,
    desc: f.desc,
    location: f.locationName,
    location_id: f.locationId,
    acquisition_type: f.acquisitionType,
    data_source: f.dataSource,
    event_id: f.eventId,
    telescope_id: f.telescopeId,
    camera_id: f.cameraId,
    mount_id: f.mountId,
    filter_id: f.filterId,
    photo_count: f.photoCount,
    exposure: f.exposure,
    other: f.other,
  };
}
