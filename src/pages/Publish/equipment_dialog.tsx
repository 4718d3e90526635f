/*
 * Shows a small form for kind, brand and model, posts it, and turns the id in the answer into a
 * choice for the publish screen. The confirm button and the form's submit both run save, which
 * checks the two texts and then holds a lock until the request is answered. A success hands the
 * item over and then closes the dialog. A failure closes nothing here, so the typed values stay
 * for another try.
 */
import { useId, useRef, useState } from 'react';
import { errorMsg, isExpiredLogin } from '../../http/request_error';
import { postOrFail, type RequestError } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { asMap, reqInt } from '../../model/json_reader';
import { AlertDialog, DialogButton } from '../../ui/dialogs';
import { usePage } from '../../ui/navigator';
import { ToastUtil } from '../../util/toast_util';
import { TextField } from './publish_fields';
import fieldStyles from './publish_fields.module.css';
import { equipmentLabel, type ChoiceItem } from './publish_rules';
import { EQUIPMENT_KINDS, type EquipmentKind } from './upload_config';

export interface EquipmentDialogProps {
  kind: EquipmentKind;
  /** Whether the publish screen is still there to take the new piece. */
  isPublishShown: () => boolean;
  /**
   * Called only once the answer's id has been read and while the publish screen is still shown.
   */
  onSaved: (kind: EquipmentKind, item: ChoiceItem) => void;
  /**
   * Takes the place of the failure toast when the error is an expired login.
   */
  onExpiredLogin: (err: RequestError) => void;
}

/** Creates a piece of equipment and hands it back, chosen, to its field. */
export function EquipmentDialog({ kind: initialKind, isPublishShown, onSaved, onExpiredLogin }: EquipmentDialogProps) {
  const page = usePage();
  const kindId = useId();
  const [kind, setKind] = useState<EquipmentKind>(initialKind);
  const [brand, setBrand] = useState('');
  const [model, setModel] = useState('');
  const [errors, setErrors] = useState<{ brand?: string | null; model?: string | null }>({});
  const [saving, setSaving] = useState(false);
  // The lock that save reads. A ref changes at once, while the saving state only changes with the
  // next render, so a second submit in between would still see false.
  const savingRef = useRef(false);

  const save = () => {
    if (!isPublishShown() || savingRef.current) return;
    const found = { brand: brand.trim() === '' ? '品牌不能为空' : null, model: model.trim() === '' ? '型号不能为空' : null };
    // Set even when both are null, so that a corrected field loses its old message.
    setErrors(found);
    if (found.brand || found.model) return;
    // What was posted is also what is handed back, even if the fields are edited while the request
    // runs.
    const sent = { kind, brand, model };
    const done = () => {
      savingRef.current = false;
      if (page.isShown()) setSaving(false);
    };
    const fail = (err: RequestError | unknown) => {
      // The lock comes off before the kinds of failure part, so either way the member can save
      // again.
      done();
      if (isExpiredLogin(err)) {
        onExpiredLogin(err as RequestError);
        return;
      }
      ToastUtil.show(errorMsg(err) ?? '设备保存失败，请稍后再试');
    };
    savingRef.current = true;
    setSaving(true);
    void postOrFail(ServiceUrl.saveUserEquipment, { type: sent.kind, brand: sent.brand, model: sent.model }, fail, {
      successCallBack: (data) => {
        let id: number;
        try {
          id = reqInt(asMap(data), 'id');
        } catch {
          // An answer without a readable id counts as a failure, since the new choice would have
          // no value to be selected by.
          fail(null);
          return;
        }
        done();
        if (!isPublishShown()) return;
        onSaved(sent.kind, { value: id, label: equipmentLabel(sent.brand, sent.model) });
        ToastUtil.show('设备保存成功');
        page.close();
      },
    });
  };

  return (
    <AlertDialog
      title="创建设备"
      content={
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page.
            e.preventDefault();
            save();
          }}
        >
          <div className={fieldStyles.field}>
            <label htmlFor={kindId} className={fieldStyles.label}>
              设备类型
            </label>
            <div className={fieldStyles.row}>
              <select id={kindId} className={fieldStyles.select} value={String(kind)} onChange={(e) => setKind(Number(e.target.value) as EquipmentKind)}>
                {EQUIPMENT_KINDS.map((k) => (
                  <option key={k.kind} value={String(k.kind)}>
                    {k.label}
                  </option>
                ))}
              </select>
            </div>
          </div>
          <TextField label="品牌" hint="请输入品牌" value={brand} onChange={setBrand} error={errors.brand} />
          <TextField label="型号" hint="请输入型号" value={model} onChange={setModel} error={errors.model} />
          <button type="submit" hidden />
        </form>
      }
      actions={
        <>
          <DialogButton color="var(--white70)" onClick={() => page.close()}>
            取消
          </DialogButton>
          <DialogButton onClick={save} disabled={saving}>
            确定
          </DialogButton>
        </>
      }
    />
  );
}
