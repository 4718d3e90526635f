/*
 * Shows the form for a new shooting location, checks it and posts it to the server. Edits go into
 * one record of texts; save validates that record, stops at the first sign of a message and
 * otherwise sends the trimmed values. A readable answer closes the page with the new place, while
 * failures come together in one local function that unlocks the form and reports them. A ref and a
 * state both track the running request, the ref to block a second save and the state to disable
 * the button.
 */
import { useRef, useState } from 'react';
import { errorMsg, isExpiredLogin } from '../../http/request_error';
import { postOrFail, type RequestError } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { asMap, reqInt, reqString } from '../../model/json_reader';
import { AppBar } from '../../ui/app_bar';
import { usePage } from '../../ui/navigator';
import { ToastUtil } from '../../util/toast_util';
import { TextField } from './publish_fields';
import { validateDesc } from './publish_rules';
import styles from './create_location_page.module.css';

type FieldName = 'name' | 'desc' | 'address' | 'lng' | 'lat';
type Fields = Record<FieldName, string>;
type Errors = Partial<Record<FieldName, string | null>>;

/**
 * One to three digits with an optional minus and up to twelve decimals. Forms that Number would
 * accept, such as '1e2', '.5' or '+5', do not match.
 */
const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/;

/** A decimal coordinate within ±limit; the messages say which rule the text breaks. */
export function validateCoordinate(text: string, label: string, limit: number): string | null {
  const t = text.trim();
  if (t === '') return `${label}不能为空`;
  // The pattern limits only the shape, so the range needs its own test: with limit 180, '180'
  // passes, while '180.5' fits the pattern but exceeds the limit.
  return DECIMAL.test(t) && Math.abs(Number(t)) <= limit ? null : `${label}必须是-${limit}到${limit}之间的小数`;
}

/**
 * The address has no entry here and may stay empty. Passing fields appear with null, which clears
 * an earlier message when the result replaces the error state.
 */
export function validateLocation(f: Fields): Errors {
  return {
    name: f.name.trim() === '' ? '名称不能为空' : null,
    // a place's description is shorter than an album's
    desc: validateDesc(f.desc, 500),
    lng: validateCoordinate(f.lng, '经度', 180),
    lat: validateCoordinate(f.lat, '纬度', 90),
  };
}

export interface CreateLocationPageProps {
  onExpiredLogin: (err: RequestError) => void;
}

/** A new shooting location; closes with {"id", "name"} of the stored place. */
export function CreateLocationPage({ onExpiredLogin }: CreateLocationPageProps) {
  const page = usePage();
  const [fields, setFields] = useState<Fields>({ name: '', desc: '', address: '', lng: '', lat: '' });
  const [errors, setErrors] = useState<Errors>({});
  // Turns true at the first save and stays so; from then on each edit checks the whole form again,
  // whereas before it typing shows no messages.
  const [validated, setValidated] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const set = (name: FieldName) => (text: string) => {
    setFields((old) => {
      const next = { ...old, [name]: text };
      if (validated) setErrors(validateLocation(next));
      return next;
    });
  };

  const save = () => {
    // The ref changes at once, while the saving state is seen only after the next render, so a
    // second submit in between is stopped here.
    if (savingRef.current) return;
    const found = validateLocation(fields);
    setErrors(found);
    setValidated(true);
    if (Object.values(found).some(Boolean)) return;
    // The lock is released even if the page is gone; the state is set only while it is shown.
    const done = () => {
      savingRef.current = false;
      if (page.isShown()) setSaving(false);
    };
    const fail = (err: RequestError | unknown) => {
      done();
      if (!page.isShown()) return;
      // An expired login is handed to the owner of the page instead of being shown as a toast.
      if (isExpiredLogin(err)) {
        onExpiredLogin(err as RequestError);
        return;
      }
      ToastUtil.show(errorMsg(err) ?? '地点保存失败，请稍后再试');
    };
    savingRef.current = true;
    setSaving(true);
    void postOrFail(
      ServiceUrl.createPlace,
      { name: fields.name.trim(), desc: fields.desc.trim(), address: fields.address.trim(), lng: fields.lng.trim(), lat: fields.lat.trim() },
      fail,
      {
        successCallBack: (data) => {
          let place: { id: number; name: string };
          try {
            const m = asMap(data);
            place = { id: reqInt(m, 'id'), name: reqString(m, 'name') };
          } catch {
            // An answer without a usable id and name counts as a failed save, so the form stays
            // open with its input.
            fail(null);
            return;
          }
          done();
          if (page.isShown()) page.close(place);
        },
      },
  );
  };

  return (
    <>
      <AppBar title="新建拍摄地点" />
      <form
        className={styles.body}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          save();
        }}
      >
        <TextField label="名称" hint="请输入地点名称" value={fields.name} onChange={set('name')} error={errors.name} />
        <TextField label="简介" hint="请简要描述一下地点情况" value={fields.desc} onChange={set('desc')} error={errors.desc} lines={[5, 10]} />
        <TextField
          label="地址"
          hint="请输入地点大致地址"
          value={fields.address}
          onChange={set('address')}
          trailing={
            <button type="button" className={styles.map} disabled>
              地图选点(暂不可用)
            </button>
          }
        />
        <TextField label="经度(请用小数表示，西经用负数)" hint="请输入地点经度" value={fields.lng} onChange={set('lng')} error={errors.lng} inputMode="decimal" />
        <TextField label="纬度（请用小数表示，南半球用负数）" hint="请输入地点纬度" value={fields.lat} onChange={set('lat')} error={errors.lat} inputMode="decimal" />
        <button type="submit" className={styles.save} disabled={saving}>
          保 存
        </button>
      </form>
    </>
  );
}
