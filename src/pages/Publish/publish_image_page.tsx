/*
 * Shows the form for a new album, uploads its photos as they are picked and sends the form with
 * the uploaded paths for review. Opening it loads the selectable lists and offers a stored draft,
 * if there is one. An expired login stores the typed form as a draft, an offline submission stores
 * it with its photos, and an accepted album clears it. Refs mirror the form and the submitting
 * flag so that callbacks from earlier renders read current values. Late answers check that the
 * page is still shown before they change it.
 */
import { mdiChevronDown, mdiClose } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { PlaceEntity } from '../../entity/place_entity';
import { errorMsg, expiredLoginReaction, isExpiredLogin } from '../../http/request_error';
import { NO_NETWORK_MSG, postOrFail, RequestManager } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { asMap, reqString } from '../../model/json_reader';
import { platform } from '../../platform';
import { OfflineState } from '../../services/offline/offline_state';
import type { PickedPhoto } from '../../platform/photo_picker';
import { useListenable } from '../../ui/change_notifier';
import { AlertDialog, DialogButton, showAppDialog } from '../../ui/dialogs';
import { Icon, IconButton } from '../../ui/icon';
import { useNavigator, usePage } from '../../ui/navigator';
import { ToastUtil } from '../../util/toast_util';
import { CreateLocationPage } from './create_location_page';
import { draftPickedPhotos, keepDraftPhotos, type DraftPhoto } from './draft_photos';
import { EquipmentDialog } from './equipment_dialog';
import { LocationSearchDialog, type LocationSearchResult } from './location_search_dialog';
import { PhotoGrid } from './photo_grid';
import { pickImages } from './pick_images';
import { PublishDraft } from './publish_draft';
import { ChoiceField, TextField } from './publish_fields';
import { PublishPhotos, type GridPhoto, type UploadOutcome } from './publish_photos';
import {
  ACQUISITION_ITEMS,
  DATA_SOURCE_ITEMS,
  dateInputValue,
  dateText,
  EMPTY_FORM,
  parseDateInput,
  saveFields,
  submissionProblem,
  validateForm,
  type ChoiceItem,
  type FormErrors,
  type PublishForm,
} from './publish_rules';
import { applyUploadConfig, initialChoices, type EquipmentKind, type PublishChoices } from './upload_config';
import switchStyles from '../../ui/switch.module.css';
import styles from './publish_image_page.module.css';

const CONFIG_FAILED = '获取上传配置失败，请稍后再试';
const SUBMIT_FAILED = '提交失败，请稍后再试';
const UPLOAD_FAILED = '图片上传失败，请稍后再试';

/**
 * `kind` selects the list in `choices.equipment` and `id` the form field that holds the selection.
 * A row with `error` is required: it shows a validation message and gets no clear button.
 */
const EQUIPMENT_FIELDS: { kind: EquipmentKind; id: 'telescopeId' | 'cameraId' | 'mountId' | 'filterId'; label: string; error?: 'telescope' | 'camera' }[] = [
  { kind: 1, id: 'telescopeId', label: '望远镜/镜头', error: 'telescope' },
  { kind: 2, id: 'cameraId', label: '相机', error: 'camera' },
  { kind: 3, id: 'mountId', label: '赤道仪（可选）' },
  { kind: 4, id: 'filterId', label: '滤镜（可选）' },
];

/**
 * Looked up by the kind that was saved, since the equipment dialog can save another kind than the
 * row it was opened from.
 */
const EQUIPMENT_ID_OF: Record<EquipmentKind, 'telescopeId' | 'cameraId' | 'mountId' | 'filterId'> = {
  1: 'telescopeId',
  2: 'cameraId',
  3: 'mountId',
  4: 'filterId',
};

/** The place among the member's locations, appended when it is not there yet. */
function withPlace(c: PublishChoices, id: number, name: string): PublishChoices {
  // An id of 0 or less means no place. An item's value is its index in `locations`, not the
  // place's id, so both arrays must grow together: with one location present, the added place gets
  // value 1.
  if (id <= 0 || c.locations.some((l) => l.id === id)) return c;
  return {
    ...c,
    locations: [...c.locations, new PlaceEntity(id, name)],
    locationItems: [...c.locationItems, { value: c.locations.length, label: name }],
  };
}

/** The screen on which a member describes a new album and sends it for review. */
export function PublishImagePage() {
  const nav = useNavigator();
  const page = usePage();
  // Fixed once per opening. It serves as the default shooting date, the latest selectable date and
  // an input to the saved fields, so these agree even if midnight passes meanwhile.
  const [openedAt] = useState(() => new Date());
  const [form, setFormState] = useState<PublishForm>(EMPTY_FORM);
  // Holds the newest form, for code that runs outside the render it was created in, such as the
  // upload failure handler or the offline save.
  const formRef = useRef(form);
  const [choices, setChoices] = useState<PublishChoices>(initialChoices);
  const [errors, setErrors] = useState<FormErrors>({});
  // Becomes true with the first online submission attempt. Until then edits show no errors;
  // afterwards each edit validates the form again.
  const [validated, setValidated] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  // State changes become visible with the next render, so a second press could still read the old
  // value; the ref is up to date at once.
  const submittingRef = useRef(false);
  // A dialog's "确定" may reopen submission only when no save runs and none was accepted.
  const saveRun = useRef<'idle' | 'sending' | 'accepted'>('idle');
  // Created once and kept across renders. The callback hands a photo back to the platform's
  // picker.
  const [photos] = useState(() => new PublishPhotos((p) => platform.photoPicker.release(p)));
  useListenable(photos);
  // A ref outlives a repeated run of the opening effect, as in React's strict mode, so the draft
  // is offered once per screen.
  const draftOffered = useRef(false);

  // Merges into the ref and not into the rendered `form`, so two changes made before the next
  // render both survive.
  const setForm = (change: Partial<PublishForm>) => {
    const next = { ...formRef.current, ...change };
    formRef.current = next;
    setFormState(next);
    if (validated) setErrors(validateForm(next));
  };

  const setSubmittingFlag = (v: boolean) => {
    submittingRef.current = v;
    setSubmitting(v);
  };

  /** The login ran out: the typed form waits in the preferences for the next opening. */
  const expire = (err: unknown) => {
    // Stored first, because the reaction takes the member away from this screen to the login.
    PublishDraft.save(formRef.current);
    expiredLoginReaction(nav, err);
  };

  useEffect(() => {
    photos.open();
    return () => photos.close();
  }, [photos]);

  // ---- photos ----

  const upload = async (photo: PickedPhoto, onProgress: (f: number) => void): Promise<UploadOutcome> => {
    // The bytes are read when the upload starts. A refusal by the server doesn't throw; it comes
    // back as `ok: false` with its error.
    const blob = await platform.photoPicker.read(photo);
    const body = new FormData();
    // The name is passed separately because a Blob has none, and FormData would otherwise send it
    // under a default name.
    body.append('image', new Blob([blob], { type: 'application/octet-stream' }), photo.name);
    let failure: unknown = null;
    let path: string | null = null;
    await RequestManager.instance.post(ServiceUrl.uploadImage, body, (err) => (failure = err ?? null), {
      onSendProgress: (sent, total) => {
        // A total of 0 would turn the fraction into NaN.
        if (total > 0) onProgress(sent / total);
      },
      successCallBack: (data) => {
        try {
          path = reqString(asMap(data), 'file_path');
        } catch {
          // An answer without a readable "file_path" leaves `path` null. The upload then counts as
          // failed with no error of its own, and the general upload text is shown.
          failure = null;
        }
      },
    });
    return path !== null ? { ok: true, path } : { ok: false, error: failure };
  };

  const onUploadFailed = (err: unknown) => {
    // Once the screen is left, a failed upload shows nothing and stores no draft.
    if (!page.isShown()) return;
    if (isExpiredLogin(err)) {
      expire(err);
      return;
    }
    ToastUtil.show(errorMsg(err) ?? UPLOAD_FAILED);
  };

  /** Without a network the photos wait in the grid: they are sent once it is back, or kept with a draft. */
  const startUpload = (added: GridPhoto[]) => {
    // Deliberately not awaited: progress and results reach the screen through `photos`, which
    // notifies its listeners.
    if (added.length > 0 && !RequestManager.isOffline()) void photos.upload(added, upload, onUploadFailed);
  };

  useEffect(
    () =>
      OfflineState.onReconnect(() => {
        // Only photos in the "waiting" state are sent, so those already uploaded are not sent
        // again. The value returned by `onReconnect` is the effect's cleanup.
        if (page.isShown()) startUpload(photos.photos.filter((p) => p.state === 'waiting'));
      }),
    // once: the uploads look up the grid as it is when the network returns
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const offerDraft = async (draft: PublishForm, draftPhotos: DraftPhoto[], savedOffline: boolean) => {
    const restore = await showAppDialog<boolean>(
      nav,
      () => (
        <DraftDialog savedOffline={savedOffline} />
      ),
      { barrierDismissible: false, name: 'publish-draft' },
    );
    // If the screen went away while the offer was open, the draft is neither restored nor cleared
    // and can be offered again.
    if (!page.isShown()) return;
    // a restored draft stays until the album is accepted
    if (!restore) {
      PublishDraft.clear();
      return;
    }
    setForm(draft);
    // A place created earlier may be missing from the member's list. Without this the form would
    // hold its id while the field shows no selection.
    setChoices((c) => withPlace(c, draft.locationId, draft.locationName));
    const picked = await draftPickedPhotos(draftPhotos);
    // Checked again, because getting the photos ready takes time in which the screen may have been
    // closed.
    if (page.isShown()) startUpload(photos.add(picked));
  };

  // Opening: the configuration, then a draft left by an expired login, if any.
  useEffect(() => {
    // Cleared by the effect's cleanup, so an answer meant for an earlier run changes nothing.
    let live = true;
    const getImageUploadConfig = async () => {
      let data: unknown;
      try {
        data = await RequestManager.instance.get(ServiceUrl.getUploadConfig, {}, {
          errorCallBack: (err) => {
            if (!live || !page.isShown()) return;
            // The empty object withholds the server's message, so the login reaction shows its own
            // fixed text.
            if (isExpiredLogin(err)) expire({});
            else if (errorMsg(err)) ToastUtil.show(errorMsg(err)!);
          },
        });
      } catch {
        data = undefined;
      }
      if (!live || !page.isShown()) return;
      if (data === undefined || data === null) {
        ToastUtil.show(CONFIG_FAILED);
        return;
      }
      try {
        // A trial on throwaway choices, so that a bad shape is reported once here. React may call
        // a state updater twice, which makes it the wrong place for a toast.
        applyUploadConfig(initialChoices(), data);
      } catch (e) {
        console.log(`上传配置解析失败: ${String(e)}`);
        ToastUtil.show(CONFIG_FAILED);
      }
      // The member may have set a place before the configuration came. The new lists replace the
      // old, so that place is added again in the updater below.
      const { locationId, locationName } = formRef.current;
      setChoices((old) => {
        // keys read before a bad one keep their new content; the rest stay as they were
        const next = { ...old, equipment: { ...old.equipment } };
        try {
          applyUploadConfig(next, data);
        } catch {
          // reported above
        }
        return withPlace(next, locationId, locationName);
      });
    };
    void getImageUploadConfig();
    const draft = draftOffered.current ? null : PublishDraft.load();
    draftOffered.current = true;
    // Not awaited, so the offer can appear while the configuration is still loading.
    if (draft) void offerDraft(draft, PublishDraft.photos(), PublishDraft.savedOffline());
    return () => {
      live = false;
    };
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _pickImages = () =>
    pickImages({
      photos,
      eventChosen: formRef.current.eventId > 0,
      isShown: page.isShown,
      nav,
      startUpload,
    });

  // ---- dialogs ----

  const showCreateEquipmentDialog = (kind: EquipmentKind) => {
    void showAppDialog(nav, () => (
      <EquipmentDialog
        kind={kind}
        isPublishShown={page.isShown}
        onExpiredLogin={expire}
        onSaved={(k, item: ChoiceItem) => {
          // The new item goes to the front of the list for the kind that was saved, and the next
          // line selects it.
          setChoices((c) => ({ ...c, equipment: { ...c.equipment, [k]: [item, ...c.equipment[k]] } }));
          setForm({ [EQUIPMENT_ID_OF[k]]: item.value });
        }}
      />
    ));
  };

  const applyPlace = (place: { id: number; name: string }) => {
    // The search and the creation page both take time, so the screen may be gone when the place
    // arrives.
    if (!page.isShown()) return;
    setForm({ locationId: place.id, locationName: place.name });
    setChoices((c) => withPlace(c, place.id, place.name));
  };

  const showCreateLocationPage = () =>
    nav.push<{ id: number; name: string }>(() => <CreateLocationPage onExpiredLogin={expire} />, { transition: 'platform', name: 'createLocation' });

  const showLocationSearchDialog = async () => {
    const result = await showAppDialog<LocationSearchResult>(nav, () => <LocationSearchDialog />, { name: 'locationSearch' });
    // Three outcomes: dismissed gives no result and changes nothing, a result with an id is the
    // chosen place, and any other result asks to create one.
    if (!result || !page.isShown()) return;
    if ('id' in result) {
      applyPlace(result);
      return;
    }
    const created = await showCreateLocationPage();
    // The creation page can also end without a place, for example after an expired login, so the
    // result's shape is checked before use.
    if (created && typeof created.id === 'number' && typeof created.name === 'string') applyPlace(created);
  };

  const showResultDialog = (success: boolean, message: string) => {
    void showAppDialog(nav, () => (
      <ResultDialog
        success={success}
        message={message}
        onConfirm={() => {
          // After a failure, submission reopens only while no save runs and none was accepted;
          // otherwise an old dialog could allow a second album.
          if (success) page.close();
          else if (saveRun.current === 'idle') setSubmittingFlag(false);
        }}
      />
    ));
  };

  // ---- submission ----

  /** "提交审核" without a network: the album waits as a draft, its photos copied into the app's documents. */
  const saveOffline = async () => {
    if (submittingRef.current) return;
    // "Nothing" means no photos and each field equal to its initial value, so text that was typed
    // and removed again doesn't count.
    const nothing = photos.photos.length === 0 && Object.entries(EMPTY_FORM).every(([k, v]) => formRef.current[k as keyof PublishForm] === v);
    if (nothing) {
      ToastUtil.show(NO_NETWORK_MSG);
      return;
    }
    // Set before the photos are copied, so a second press during the copying returns at the guard
    // above. After success it stays set, since confirming closes the screen.
    setSubmittingFlag(true);
    try {
      // The copies are finished before the draft is written, so a failed copy goes to the catch
      // without storing a draft that lacks its photos.
      PublishDraft.save(formRef.current, await keepDraftPhotos(photos.photos), true);
    } catch (e) {
      console.log(`草稿保存失败: ${String(e)}`);
      // Confirming this dialog clears the submitting flag, as no save is running. Without a shown
      // screen there is no dialog, so the flag is cleared directly.
      if (page.isShown()) showResultDialog(false, '草稿保存失败，请稍后再试');
      else setSubmittingFlag(false);
      return;
    }
    if (!page.isShown()) return;
    void showAppDialog(nav, () => <ConfirmDialog title="已存为草稿" content="已保存，联网后可提交" onConfirm={() => page.close()} />, {
      barrierDismissible: false,
      name: 'publish-saved',
    });
  };

  const onSubmit = () => {
    // A second press while the save runs changes nothing and says nothing.
    if (submittingRef.current) return;
    // Decided before validation: offline, an incomplete form may be kept as a draft too.
    if (RequestManager.isOffline()) {
      void saveOffline();
      return;
    }
    const found = validateForm(formRef.current);
    setErrors(found);
    setValidated(true);
    // Field errors show beside their fields and end the attempt here; photo problems are checked
    // next and appear in a dialog.
    if (Object.values(found).some(Boolean)) return;
    const problem = submissionProblem({
      submitting: submittingRef.current,
      uploading: photos.isUploading,
      uploaded: photos.uploadedPaths.length,
      photos: photos.photos.length,
      eventId: formRef.current.eventId,
    });
    if (problem) {
      showResultDialog(false, problem);
      return;
    }
    // Fixed at this moment: edits made while the save runs don't change what was sent.
    const fields = saveFields(formRef.current, photos.uploadedPaths, openedAt);
    setSubmittingFlag(true);
    saveRun.current = 'sending';
    const fail = (err: unknown) => {
      // Reset before the dialog opens, because its confirm button reopens submission only from
      // "idle".
      saveRun.current = 'idle';
      if (isExpiredLogin(err)) {
        if (page.isShown()) expire(err);
        return;
      }
      const text = errorMsg(err) ?? SUBMIT_FAILED;
      if (page.isShown()) showResultDialog(false, text);
      else ToastUtil.show(text);
    };
    void postOrFail(ServiceUrl.saveImagesInfo, fields, fail, {
      successCallBack: (data) => {
        const albumId = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['album_id'] : undefined;
        // The id must be a number above 0. An answer with 0, or without an id, is shown as a
        // failure, and its empty message turns into the general text.
        const accepted = typeof albumId === 'number' && albumId > 0;
        saveRun.current = accepted ? 'accepted' : 'idle';
        // also when the screen was left meanwhile: the album is in, its draft must not come back
        if (accepted) PublishDraft.clear();
        if (page.isShown()) showResultDialog(accepted, '');
      },
    });
  };

  // ---- view ----

  const eventChosen = form.eventId > 0;
  const count = photos.photos.length;
  // Without an event a photo can be added while there are 0 to 8, which makes nine at most; with
  // an event there is room for one.
  const canAdd = eventChosen ? count < 1 : count <= 8;
  // An unset date shows the opening day while the form keeps null, so looking at the default
  // doesn't count as an edit.
  const shownDate = form.shootingDate === null ? openedAt : new Date(form.shootingDate);
  // The field works with list positions while the form stores the place's id. A place missing from
  // the list gives -1, shown as no selection.
  const locationIndex = form.locationId > 0 ? choices.locations.findIndex((l) => l.id === form.locationId) : -1;

  return (
    <div className={styles.screen}>
      <header className={styles.topBar}>
        <IconButton path={mdiClose} label="关闭" size={22} color="#fff" className={styles.close} onClick={() => page.close()} />
        <h1 className={styles.title}>发布作品</h1>
      </header>
      <div className={styles.body}>
        <PhotoGrid photos={photos} canAdd={canAdd} onAdd={_pickImages} />
        <form
          className={styles.form}
          noValidate
          aria-busy={isSubmitting || undefined}
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself and reloading the page.
            e.preventDefault();
            onSubmit();
          }}
        >
          <label className={styles.switchRow}>
            <span>加水印</span>
            <input type="checkbox" role="switch" className={switchStyles.switch} checked={form.watermark} onChange={(e) => setForm({ watermark: e.target.checked })} />
          </label>
          <TextField label="标题" hint="请输入标题" value={form.title} onChange={(title) => setForm({ title })} error={errors.title} />
          <ChoiceField
            label="作品类型"
            items={choices.typeItems}
            value={form.typeId === 0 ? null : form.typeId}
            onChange={(typeId) => setForm({ typeId })}
            error={errors.type}
          />
          <div className={styles.dateField}>
            <span className={styles.dateLabel}>拍摄日期</span>
            <div className={styles.dateRow}>
              <span>{dateText(shownDate)}</span>
              <Icon path={mdiChevronDown} size={22} color="var(--white70)" />
              <input
                type="date"
                className={styles.dateInput}
                aria-label={`拍摄日期：${dateText(shownDate)}`}
                min="1900-01-01"
                max={dateInputValue(openedAt)}
                value={dateInputValue(shownDate)}
                onClick={(e) => e.currentTarget.showPicker?.()}
                onChange={(e) => {
                  // A value that doesn't parse, such as a cleared input, leaves the previous date
                  // in place.
                  const d = parseDateInput(e.target.value, openedAt);
                  if (d) setForm({ shootingDate: d.getTime() });
                }}
              />
            </div>
          </div>
          <TextField label="标签（可选）" hint="请输入标签，用逗号隔开" value={form.tags} onChange={(tags) => setForm({ tags })} error={errors.tags} />
          <TextField label="作品描述" hint="请输入作品描述" value={form.desc} onChange={(desc) => setForm({ desc })} error={errors.desc} lines={[5, 10]} />
          <ChoiceField
            label="拍摄地点（可选）"
            items={choices.locationItems}
            value={locationIndex < 0 ? null : locationIndex}
            onChange={(i) => {
              const place = choices.locations[i];
              if (place) setForm({ locationId: place.id, locationName: place.name });
            }}
            onClear={locationIndex !== -1 ? () => setForm({ locationId: 0, locationName: '' }) : undefined}
            onAdd={() => void showLocationSearchDialog()}
            addLabel="搜索拍摄地点"
          />
          <ChoiceField label="拍摄方式" items={ACQUISITION_ITEMS} value={form.acquisitionType === 0 ? null : form.acquisitionType} onChange={(acquisitionType) => setForm({ acquisitionType })} />
          <ChoiceField label="数据来源" items={DATA_SOURCE_ITEMS} value={form.dataSource === 0 ? null : form.dataSource} onChange={(dataSource) => setForm({ dataSource })} />
          <ChoiceField
            label="比赛/活动（可选）"
            items={choices.eventItems}
            value={form.eventId}
            onChange={(eventId) => {
              // A warning only: the event is still set and the photos stay. `submissionProblem` is
              // what stops the save later.
              if (eventId > 0 && photos.photos.length > 1) ToastUtil.snack('提示：参加比赛/活动时只能上传一张图片，请删除多余图片');
              setForm({ eventId });
            }}
            onClear={form.eventId !== 0 ? () => setForm({ eventId: 0 }) : undefined}
          />
          {EQUIPMENT_FIELDS.map((f) => (
            <ChoiceField
              key={f.kind}
              label={f.label}
              items={choices.equipment[f.kind]}
              value={form[f.id] === 0 ? null : form[f.id]}
              onChange={(v) => setForm({ [f.id]: v })}
              error={f.error ? errors[f.error] : undefined}
              onClear={!f.error && form[f.id] !== 0 ? () => setForm({ [f.id]: 0 }) : undefined}
              onAdd={() => showCreateEquipmentDialog(f.kind)}
              addLabel={`创建${f.label.replace('（可选）', '')}`}
            />
          ))}
          <TextField label="拍摄张数（可选）" hint="请输入拍摄张数" value={form.photoCount} onChange={(photoCount) => setForm({ photoCount })} />
          <TextField label="曝光时长（可选）" hint="请输入曝光时长" value={form.exposure} onChange={(exposure) => setForm({ exposure })} />
          <TextField label="其它信息（可选）" hint="如有其它信息需要补充，可写在这里" value={form.other} onChange={(other) => setForm({ other })} />
          <button type="submit" className={styles.submit}>
            提交审核
          </button>
        </form>
      </div>
    </div>
  );
}

/** "确定" closes the dialog first, then does the case's own step. */
function ConfirmDialog({ title, content, onConfirm }: { title: string; content: string; onConfirm: () => void }) {
  // Inside a dialog this is the dialog's own page, not the publish screen below it.
  const dialog = usePage();
  return (
    <AlertDialog
      title={title}
      content={content}
      actions={
        <DialogButton
          onClick={() => {
            // The dialog must go first, since `onConfirm` may close the publish screen underneath
            // it.
            dialog.close();
            onConfirm();
          }}
        >
          确定
        </DialogButton>
      }
    />
  );
}

/**
 * `message` matters for failures alone; a blank one falls back to the general submission text.
 */
function ResultDialog({ success, message, onConfirm }: { success: boolean; message: string; onConfirm: () => void }) {
  return (
    <ConfirmDialog
      title={success ? '提交成功' : '提交失败'}
      content={success ? '您的作品已提交成功，请等待审核' : message || SUBMIT_FAILED}
      onConfirm={onConfirm}
    />
  );
}

/**
 * Closes with true or false, which `offerDraft` awaits. The text depends on whether the draft came
 * from an offline save or an expired login.
 */
function DraftDialog({ savedOffline }: { savedOffline: boolean }) {
  const page = usePage();
  return (
    <AlertDialog
      title="恢复草稿"
      content={savedOffline ? '离线时保存的作品草稿还未提交，是否恢复？' : '上次因登录过期未能提交的内容已保存，是否恢复？'}
      actions={
        <>
          <DialogButton color="var(--white70)" onClick={() => page.close(false)}>
            放弃
          </DialogButton>
          <DialogButton onClick={() => page.close(true)}>恢复</DialogButton>
        </>
      }
    />
  );
}
