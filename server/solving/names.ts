// Common Chinese names of the objects members photograph most, added beside the catalogue names the
// solver gives. Keys are catalogue designations as the solver writes them.
const CHINESE: Record<string, string> = {
  M1: '蟹状星云',
  M8: '礁湖星云',
  M13: '武仙座球状星团',
  M16: '鹰状星云',
  M17: 'ω星云',
  M20: '三叶星云',
  M27: '哑铃星云',
  M31: '仙女座星系',
  M33: '三角座星系',
  M42: '猎户座大星云',
  M43: '德梅朗星云',
  M44: '蜂巢星团',
  M45: '昴星团',
  M51: '涡状星系',
  M57: '环状星云',
  M81: '波德星系',
  M82: '雪茄星系',
  M101: '风车星系',
  M104: '草帽星系',
  M7: '托勒密星团',
  M6: '蝴蝶星团',
  'NGC 224': '仙女座星系',
  'NGC 1976': '猎户座大星云',
  'NGC 1982': '德梅朗星云',
  'NGC 5194': '涡状星系',
  'NGC 6523': '礁湖星云',
  'NGC 6514': '三叶星云',
  'NGC 1432': '迈亚星云',
  'NGC 1435': '梅洛普星云',
  'NGC 7000': '北美洲星云',
  'NGC 2237': '玫瑰星云',
  'NGC 2244': '玫瑰星云星团',
  'NGC 2024': '火焰星云',
  'NGC 1499': '加利福尼亚星云',
  'NGC 869': '英仙座双星团',
  'NGC 884': '英仙座双星团',
  'NGC 7293': '螺旋星云',
  'NGC 6960': '面纱星云',
  'NGC 6992': '面纱星云',
  'NGC 5139': '半人马座ω星团',
  'IC 434': '马头星云',
  'IC 1396': '象鼻星云',
  Sirius: '天狼星',
  Vega: '织女星',
  Altair: '牛郎星',
  Deneb: '天津四',
  Betelgeuse: '参宿四',
  Rigel: '参宿七',
  Bellatrix: '参宿五',
  Alnitak: '参宿一',
  Alnilam: '参宿二',
  Mintaka: '参宿三',
  Saiph: '参宿六',
  Polaris: '北极星',
  Antares: '心宿二',
  Arcturus: '大角星',
  Capella: '五车二',
  Aldebaran: '毕宿五',
  Procyon: '南河三',
  Spica: '角宿一',
  Regulus: '轩辕十四',
  Castor: '北河二',
  Pollux: '北河三',
  Fomalhaut: '北落师门',
  Canopus: '老人星',
  Mirach: '奎宿九',
  Alpheratz: '壁宿二',
  Alcyone: '昴宿六',
  Atlas: '昴宿七',
  Merope: '昴宿五',
  Maia: '昴宿四',
  Electra: '昴宿一',
};

const HAN = /[\u3400-\u9fff]/;

/** True for a name written in Chinese characters. */
export const isChinese = (name: string) => HAN.test(name);

/** The Chinese name of an object known by any of `names`, or null. */
export function chineseName(names: string[]): string | null {
  for (const n of names) {
    // the solver writes Messier numbers both as "M31" and as "M 31"
    const zh = CHINESE[n.trim().replace(/^M\s+(\d+)$/, 'M$1')];
    if (zh) return zh;
  }
  return null;
}

export type Kind = 'galaxy' | 'nebula' | 'cluster' | 'star' | '';

const KIND_WORDS: [RegExp, Kind][] = [
  [/galaxy|星系/i, 'galaxy'],
  [/nebula|星云|veil|loop|horsehead/i, 'nebula'],
  [/cluster|星团|pleiades|praesepe|hyades/i, 'cluster'],
];

/** Objects whose names do not say what they are. */
const KNOWN_KINDS: Record<string, Kind> = {
  'NGC 205': 'galaxy',
  'NGC 221': 'galaxy',
  'NGC 5195': 'galaxy',
  'NGC 5198': 'galaxy',
  'NGC 1333': 'nebula',
  'NGC 1973': 'nebula',
  'NGC 1975': 'nebula',
  'NGC 1977': 'nebula',
  'NGC 1980': 'cluster',
  'NGC 1981': 'cluster',
  'NGC 6530': 'cluster',
  'NGC 6531': 'cluster',
  'NGC 6475': 'cluster',
  'NGC 6405': 'cluster',
  'IC 349': 'nebula',
  'IC 420': 'nebula',
  'IC 1274': 'nebula',
  'IC 1275': 'nebula',
  'IC 4684': 'nebula',
  'IC 4685': 'nebula',
};

/** What the object is, from the solver's mark type and the object's names (common names say it); "" when they do not. */
export function kindOf(type: string, names: string[]): Kind {
  if (type === 'star' || type === 'bright' || type === 'hd') return 'star';
  for (const n of names) if (KNOWN_KINDS[n]) return KNOWN_KINDS[n];
  const all = names.join(' ');
  for (const [re, kind] of KIND_WORDS) if (re.test(all)) return kind;
  return '';
}

/** `names` with the Chinese name, when there is a well-known one, right after the first catalogue name. */
export function withChineseNames(names: string[]): string[] {
  const zh = chineseName(names);
  if (!zh || names.includes(zh)) return names;
  return [names[0], zh, ...names.slice(1)];
}
