/*
 * Checks the rules that stand between the publish form and the server: field validation, date
 * conversion, the order of refusals, and the exact entries of the save request. A second group
 * feeds a server configuration into the form's choices and looks at what they hold after success
 * and after a malformed part. Forms are built from `EMPTY_FORM` with a few fields replaced, so a
 * row shows only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { formDataFromMap } from '../../http/request_manager';
import { FormatError } from '../../model/json_reader';
import { dateText, dateTimeText, EMPTY_FORM, parseDateInput, saveFields, submissionProblem, validateForm } from './publish_rules';
import { applyUploadConfig, initialChoices } from './upload_config';

describe('the publish form', () => {
  // Rows sit on both sides of each limit, measured after trimming: nine characters between spaces
  // fail, ten pass. The tag row with t0 to t9 plus "t0" and "#t1#" has twelve names but ten
  // distinct ones, so it passes. "a," repeated 151 times is a single tag, yet its 302 characters
  // exceed 300. Reserved names match by exact case, hence "Selected" is accepted.
  it.each([
    [{ title: '   ' }, 'title', '标题不能为空'],
    [{ desc: '' }, 'desc', '作品描述不能为空'],
    [{ desc: ' 九个字九个字九个字 ' }, 'desc', '不能少于10个字'],
    [{ desc: '十个字十个字十个字十' }, 'desc', null],
    [{ telescopeId: 0 }, 'telescope', '请选择望远镜/镜头'],
    [{ cameraId: 0 }, 'camera', '请选择相机'],
    [{ typeId: 0 }, 'type', '请选择作品类型'],
    [{ title: ` ${'星'.repeat(100)} ` }, 'title', null],
    [{ title: '星'.repeat(101) }, 'title', '标题不能超过100个字符'],
    [{ desc: '星'.repeat(2000) }, 'desc', null],
    [{ desc: '星'.repeat(2001) }, 'desc', '作品描述不能超过2000个字符'],
    [{ tags: '' }, 'tags', null],
    [{ tags: Array.from({ length: 10 }, (_, i) => `t${i}`).join('，') + ',t0, #t1#' }, 'tags', null],
    [{ tags: Array.from({ length: 11 }, (_, i) => `t${i}`).join('、') }, 'tags', '标签最多10个'],
    [{ tags: `星云,${'长'.repeat(21)}` }, 'tags', '每个标签不能超过20个字'],
    [{ tags: 'a,'.repeat(151) }, 'tags', '标签不能超过300个字符'],
    [{ tags: '星云; #IOTD' }, 'tags', '“IOTD”是系统保留的标签，请换一个'],
    [{ tags: 'selected' }, 'tags', '“selected”是系统保留的标签，请换一个'],
    [{ tags: 'Selected' }, 'tags', null],
  ] as const)('checks %o', (change, field, message) => {
    // This form passes every check, so a message can come only from the field a row replaces.
    const ok = { ...EMPTY_FORM, title: 'M42', typeId: 1, desc: '第一次拍摄猎户座大星云', telescopeId: 3, cameraId: 4 };
    expect(validateForm({ ...ok, ...change })[field]).toBe(message);
  });

  it('writes dates as the row shows them and as the server reads them', () => {
    expect(dateText(new Date(2024, 4, 1))).toBe('2024 年 5 月 1 日');
    expect(dateTimeText(new Date(2024, 4, 1))).toBe('2024-05-01 00:00:00.000');
    // Months count from 0 in `Date`, so 11 is December. The year 987 shows the padding to four
    // digits, and 42 ms the padding to three.
    expect(dateTimeText(new Date(987, 11, 31, 23, 5, 9, 42))).toBe('0987-12-31 23:05:09.042');
    // The limit lies in the afternoon, while parsed days start at midnight: May 20 comes before it
    // and is allowed, May 21 comes after it.
    const opened = new Date(2026, 4, 20, 15, 30);
    expect(parseDateInput('2026-05-20', opened)).toEqual(new Date(2026, 4, 20));
    expect(parseDateInput('2026-05-21', opened)).toBeNull();
    expect(parseDateInput('1899-12-31', opened)).toBeNull();
    // `Date` rolls February 30 over to March 2; the day 2 no longer equals 30, which is how the
    // parser notices.
    expect(parseDateInput('2026-02-30', opened)).toBeNull();
  });

  // The first row meets three refusals at once (submitting, uploading, nothing uploaded) and must
  // name the first. The last two rows differ only in photo count: with an event, one is accepted
  // and three are not.
  it.each([
    [{ submitting: true, uploading: true, uploaded: 0, photos: 0, eventId: 0 }, '请勿重复提交'],
    [{ submitting: false, uploading: true, uploaded: 1, photos: 2, eventId: 0 }, '请等待所有图片上传完成'],
    [{ submitting: false, uploading: false, uploaded: 0, photos: 0, eventId: 0 }, '请上传图片'],
    [{ submitting: false, uploading: false, uploaded: 3, photos: 3, eventId: 1 }, '参加比赛/活动时只能上传一张图片，请删除多余图片后再提交'],
    [{ submitting: false, uploading: false, uploaded: 1, photos: 1, eventId: 1 }, null],
  ])('refuses a submission in state %o with %s', (state, message) => {
    expect(submissionProblem(state)).toBe(message);
  });

  it('sends the save request with its fields in order, the photos in grid order, texts untrimmed', () => {
    const opened = new Date(2026, 4, 20, 15, 30, 12, 345);
    const form = { ...EMPTY_FORM, title: ' M42 ', typeId: 1, telescopeId: 7, cameraId: 8, desc: '猎户座大星云的第一次尝试' };
    // Comparing the entry list rather than an object pins the order and the repeated `images[]`
    // key, one entry per path. No shooting date is set, so the opening time is sent, down to its
    // milliseconds.
    const entries = [...formDataFromMap(saveFields(form, ['uploads/b.jpg', 'uploads/a.jpg'], opened)).entries()];
    expect(entries).toEqual([
      ['images[]', 'uploads/b.jpg'],
      ['images[]', 'uploads/a.jpg'],
      ['watermark', 'true'],
      ['title', ' M42 '],
      ['type', '1'],
      ['shooting_date', '2026-05-20 15:30:12.345'],
      ['tags', ''],
      ['desc', '猎户座大星云的第一次尝试'],
      ['location', ''],
      ['location_id', '0'],
      ['acquisition_type', '0'],
      ['data_source', '0'],
      ['event_id', '0'],
      ['telescope_id', '7'],
      ['camera_id', '8'],
      ['mount_id', '0'],
      ['filter_id', '0'],
      ['photo_count', ''],
      ['exposure', ''],
      ['other', ''],
    ]);
    // A chosen date takes precedence over the opening time, and goes out as local midnight.
    const picked = saveFields({ ...form, shootingDate: new Date(2024, 4, 1).getTime() }, [], opened);
    expect(picked.shooting_date).toBe('2024-05-01 00:00:00.000');
  });
});

describe('the upload configuration', () => {
  const config = {
    type_list: [{ id: 1, name: '深空天体' }],
    event_list: [{ id: 9, title: '春季大赛' }],
    shooting_location_list: [{ location_id: 4, location: '兴隆观测站' }],
    equipments: { telescope: [{ id: 2, brand: '', model: 'ED80' }, { id: 3, brand: 'Sky', model: 'ED80' }] },
    user_phone: '',
  };

  it('fills every choice, gives kinds left out the single item "无" and names equipment by brand and model', () => {
    const c = initialChoices();
    expect(c.eventItems).toEqual([{ value: 0, label: '不参加' }]);
    applyUploadConfig(c, config);
    expect(c.typeItems).toEqual([{ value: 1, label: '深空天体' }]);
    // The configured events replace the initial "不参加" item; they are not appended to it.
    expect(c.eventItems).toEqual([{ value: 9, label: '春季大赛' }]);
    // The choice's value is 0 although the `location_id` is 4; the id itself is found in
    // `c.locations`.
    expect(c.locationItems).toEqual([{ value: 0, label: '兴隆观测站' }]);
    expect(c.locations[0]).toMatchObject({ id: 4, name: '兴隆观测站' });
    // An empty brand leaves the model alone, without a leading space.
    expect(c.equipment[1]).toEqual([{ value: 2, label: 'ED80' }, { value: 3, label: 'Sky ED80' }]);
    for (const kind of [2, 3, 4] as const) expect(c.equipment[kind]).toEqual([{ value: 0, label: '无' }]);
  });

  it.each([
    ['event_list', { event_list: {} }, { types: 1, events: ['不参加'] }],
    ['shooting_location_list', { shooting_location_list: 'x' }, { types: 1, events: ['春季大赛'] }],
    ['equipments', { equipments: [] }, { types: 1, events: ['春季大赛'] }],
    ['user_phone', { user_phone: 12 }, { types: 1, events: ['春季大赛'] }],
  ])('fails on a bad "%s", keeping what was read before it', (_key, change, kept) => {
    // Fresh choices for each row, since `applyUploadConfig` changes the object it is given and a
    // failed run leaves part of it filled.
    const c = initialChoices();
    expect(() => applyUploadConfig(c, { ...config, ...change })).toThrow(FormatError);
    expect(c.typeItems).toHaveLength(kept.types);
    expect(c.eventItems.map((e) => e.label)).toEqual(kept.events);
    // This holds for the bad `user_phone` row too, where the equipment itself is well formed:
    // equipment must not be stored before the phone has been checked.
    expect(c.equipment[1]).toEqual([]);
  });
});
