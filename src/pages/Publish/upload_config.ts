import { PlaceEntity } from '../../entity/place_entity';
import { asList, asMap, FormatError, reqInt, reqString, type JsonMap } from '../../model/json_reader';
import { equipmentLabel, NO_CHOICE_ITEM, NO_EVENT_ITEM, type ChoiceItem } from './publish_rules';

/** Equipment kinds 1 to 4 and the configuration key of each. */
export const EQUIPMENT_KINDS = [
  { kind: 1, key: 'telescope', label: '望远镜/镜头' },
  { kind: 2, key: 'camera', label: '相机' },
  { kind: 3, key: 'mount', label: '赤道仪' },
  { kind: 4, key: 'filters', label: '滤镜' },
] as const;

export type EquipmentKind = 1 | 2 | 3 | 4;

/** The options of the publish form's choice fields. */
export interface PublishChoices {
  typeItems: ChoiceItem[];
  eventItems: ChoiceItem[];
  locationItems: ChoiceItem[];
  locations: PlaceEntity[];
  /** By equipment kind. */
  equipment: Record<EquipmentKind, ChoiceItem[]>;
}

export function initialChoices(): PublishChoices {
  return { typeItems: [], eventItems: [NO_EVENT_ITEM], locationItems: [], locations: [], equipment: { 1: [], 2: [], 3: [], 4: [] } };
}

function items(list: unknown, what: string, read: (m: JsonMap) => ChoiceItem): ChoiceItem[] {
  return asList(list, what).map((e) => read(asMap(e, what)));
}

/**
 * Fills the choices from the configuration, key after key. A key of the wrong shape throws, and what was
 * filled before it keeps its new content, as with the server's own order of reading.
 */
export function applyUploadConfig(target: PublishChoices, data: unknown): void {
  const m = asMap(data, 'upload config');
  target.typeItems = items(m['type_list'], 'type_list', (e) => ({ value: reqInt(e, 'id'), label: reqString(e, 'name') }));
  target.eventItems = items(m['event_list'], 'event_list', (e) => ({ value: reqInt(e, 'id'), label: reqString(e, 'title') }));
  const locations = asList(m['shooting_location_list'], 'shooting_location_list').map((e) => {
    const l = asMap(e, 'shooting_location_list');
    return new PlaceEntity(reqInt(l, 'location_id'), reqString(l, 'location'));
  });
  target.locations = locations;
  target.locationItems = locations.map((l, i) => ({ value: i, label: l.name }));
  const equipments = asMap(m['equipments'], 'equipments');
  if (typeof m['user_phone'] !== 'string') throw new FormatError('"user_phone": expected a string');
  for (const { kind, key } of EQUIPMENT_KINDS) {
    const list = equipments[key];
    const read =
      list === undefined
        ? [NO_CHOICE_ITEM]
        : items(list, key, (e) => ({ value: reqInt(e, 'id'), label: equipmentLabel(reqString(e, 'brand'), reqString(e, 'model')) }));
    target.equipment[kind] = [...target.equipment[kind], ...read];
  }
}
