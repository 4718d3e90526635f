import type { AnnotationItem } from '../model/image/image_detail';

const HAN = /[\u3400-\u9fff]/;

const KIND_LABELS: Record<string, string> = { galaxy: '星系', nebula: '星云', cluster: '星团', star: '恒星' };

/** One found object as the list under a solved image names it. */
export interface SkyObjectText {
  /** the common Chinese name, or "" */
  chinese: string;
  /** the catalogue names, in the solver's order */
  catalogue: string[];
  /** 星系, 星云, 星团, 恒星, or "" when the server did not say */
  kind: string;
}

export function describeObject(item: AnnotationItem): SkyObjectText {
  return {
    chinese: item.names.find((n) => HAN.test(n)) ?? '',
    catalogue: item.names.filter((n) => !HAN.test(n)),
    kind: KIND_LABELS[item.kind] ?? '',
  };
}

/** The object's name in one line: the Chinese name first, then the catalogue names. */
export function objectTitle(t: SkyObjectText): string {
  return [t.chinese, ...t.catalogue].filter((n) => n !== '').join(' · ') || '未命名天体';
}
