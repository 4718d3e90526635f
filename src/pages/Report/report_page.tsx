/*
 * Takes a report on one album: a reason chosen from a fixed list and a required description. A tap
 * on the submit button checks the form, blocks further sends and posts the report. Success thanks
 * the member and closes the page, an expired login is handed to the shared reaction, and other
 * failures free the button and keep the input for another try. The sending ref guards the request,
 * while the submitting state only draws the button.
 */
import { useRef, useState } from 'react';
import { mdiImageOutline } from '@mdi/js';
import { expiredLoginReaction, errorMsg, isExpiredLogin } from '../../http/request_error';
import { RequestManager, type RequestError } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { RoutePath, Routers } from '../../routes/navigation';
import { AppBar } from '../../ui/app_bar';
import { Icon } from '../../ui/icon';
import { usePage } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import { ToastUtil } from '../../util/toast_util';
import { useStillShown } from '../../widgets/member_action';
import styles from './report_pages.module.css';

export const REPORT_REASONS = ['色情低俗', '政治敏感', '侵犯版权', '虚假信息', '广告营销', '其他原因'] as const;
/**
 * Both the textarea limit and the counter work on the untrimmed text in UTF-16 units, so an emoji
 * can count as two. The text sent is trimmed and may be shorter than the counter says.
 */
export const DESCRIPTION_MAX = 200;

/** What keeps a report from being sent, or null when it may go. */
export function reportFormError(reason: string, description: string): string | null {
  // The reason is '' until a button is pressed, and it is checked first, so a blank form asks for
  // the reason. A description of spaces and line breaks counts as empty.
  if (reason === '') return '请选择举报原因';
  if (description.trim() === '') return '请填写详细原因';
  return null;
}

/** The report form of one album. */
export function ReportPage({ albumId, title }: { albumId: number; title: string }) {
  const page = usePage();
  const nav = page.navigator;
  const isShown = useStillShown();
  const [reason, setReason] = useState('');
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Read between renders, so that a second tap before the redraw sends nothing.
  const sending = useRef(false);

  const _submitReport = () => {
    if (sending.current) return;
    const problem = reportFormError(reason, description);
    if (problem) {
      ToastUtil.show(problem);
      return;
    }
    // Set only after the form check, so that a form with a problem can be submitted again at once.
    // Each way out of the request below has to clear it, or later taps would return at the top.
    sending.current = true;
    setSubmitting(true);
    // The ref is cleared in any case, the state only while the page is still shown.
    const release = () => {
      sending.current = false;
      if (isShown()) setSubmitting(false);
    };
    const onError = (err: RequestError) => {
      // The login reaction takes over the navigation and the message here, so no toast of this
      // page is added and the button is not redrawn.
      if (isExpiredLogin(err)) {
        sending.current = false;
        expiredLoginReaction(nav, err);
        return;
      }
      // The reason and the text stay as they are. A refusal with the message "作品不存在或已下架" shows
      // just that; one with an empty message falls back to "提交失败，请稍后再试".
      release();
      // A text is a failure in transport; a map is the server's refusal.
      ToastUtil.show(typeof err === 'string' ? '提交失败，请稍后重试' : (errorMsg(err) ?? '提交失败，请稍后再试'));
    };
    RequestManager.instance
      .post(
        ServiceUrl.reportAlbum,
        { album_id: albumId, reason, description: description.trim() },
        onError,
        {
          successCallBack: () => {
            // The submitting state stays true because the page is about to close. The thanks
            // appear even if the member has already left, but close runs only while the page is
            // shown, since there is nothing left to close otherwise.
            sending.current = false;
            ToastUtil.show('举报成功，感谢您的反馈');
            if (isShown()) page.close();
          },
        },
      )
      .catch((e: unknown) => {
        // A rejected promise has to free the form as well; without this the button would stay
        // disabled with its spinner.
        console.log(`请求异常: ${String(e)}`);
        release();
        ToastUtil.show('提交失败，请稍后重试');
      });
  };

  // Only the submit button is disabled during a request. The reason and the text can still be
  // changed, but the body already posted keeps the values from the moment of the tap.
  return (
    <div className={styles.page}>
      <AppBar
        title="举报内容"
        actions={
          <button type="button" className={styles.barAction} onClick={() => void Routers.navigateTo(nav, RoutePath.reportHistory)}>
            我的举报
          </button>
        }
      />
      <div className={styles.scroll}>
        <section className={styles.card} aria-label="举报的作品">
          <div className={styles.albumRow}>
            <Icon path={mdiImageOutline} size={24} color="var(--accent)" />
            <span className={styles.albumTitle}>{title}</span>
          </div>
        </section>
        <h2 className={styles.heading}>举报原因</h2>
        <div className={styles.reasons} role="group" aria-label="举报原因">
          {REPORT_REASONS.map((r) => (
            <button
              key={r}
              type="button"
              className={r === reason ? styles.reasonSelected : styles.reason}
              aria-pressed={r === reason}
              onClick={() => setReason(r)}
            >
              {r}
            </button>
          ))}
        </div>
        <h2 className={styles.heading} id="report-description">
          详细说明<span className={styles.required}> *</span>
        </h2>
        <div className={styles.textareaBox}>
          <textarea
            className={styles.textarea}
            rows={5}
            maxLength={DESCRIPTION_MAX}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            placeholder="请详细描述您遇到的问题（必填）"
            aria-labelledby="report-description"
          />
          <span className={styles.counter} aria-live="polite">
            {description.length}/{DESCRIPTION_MAX}
          </span>
        </div>
        <button
          type="button"
          className={styles.submit}
          disabled={submitting}
          aria-label={submitting ? '提交中' : '提交举报'}
          onClick={_submitReport}
        >
          {submitting ? <Spinner size={20} strokeWidth={2} color="#fff" label="提交中" /> : '提交举报'}
        </button>
      </div>
    </div>
  );
}
