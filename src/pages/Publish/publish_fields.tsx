/*
 * Draws the publish form's labelled fields: a text input or textarea, and a native select. Both
 * sit in FieldFrame, which adds the label, the row and the error message. The fields hold no state
 * of their own: the value comes in through props and each change goes out through onChange. One
 * generated id ties label, control and message together.
 */
import { mdiClose, mdiPlus } from '@mdi/js';
import { useId, type ReactNode } from 'react';
import { IconButton } from '../../ui/icon';
import type { ChoiceItem } from './publish_rules';
import styles from './publish_fields.module.css';

/**
 * The id must be the one on the control inside, and the message's id is built from it with
 * "-error", which the control's aria-describedby repeats.
 */
function FieldFrame({ id, label, error, children }: { id: string; label: string; error?: string | null; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={[styles.row, error ? styles.invalid : ''].filter(Boolean).join(' ')}>{children}</div>
      {error && (
        <div id={`${id}-error`} className={styles.error}>
          {error}
        </div>
      )}
    </div>
  );
}

export interface TextFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Null, undefined and an empty string all mean no error: no message, no invalid style.
   */
  error?: string | null;
  /** Lines of a multi-line field: at least, at most. */
  lines?: [number, number];
  /**
   * Used by the single-line input only; a field with lines ignores it.
   */
  inputMode?: 'text' | 'decimal' | 'numeric';
  trailing?: ReactNode;
}

/** A labelled text field with its validation message under it. */
export function TextField({ label, hint, value, onChange, error, lines, inputMode, trailing }: TextFieldProps) {
  const id = useId();
  const common = {
    id,
    value,
    placeholder: hint,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
  };
  // The second number of lines caps the height at 1.5em a line plus 1em: [3, 6] starts at 3 rows
  // and stops growing at 6 * 1.5 + 1 = 10em.
  return (
    <FieldFrame id={id} label={label} error={error}>
      {lines ? (
        <textarea
          {...common}
          className={styles.textarea}
          rows={lines[0]}
          style={{ maxHeight: `${lines[1] * 1.5 + 1}em` }}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input {...common} className={styles.input} type="text" inputMode={inputMode} onChange={(e) => onChange(e.target.value)} />
      )}
      {trailing}
    </FieldFrame>
  );
}

export interface ChoiceFieldProps {
  label: string;
  items: ChoiceItem[];
  /** The chosen item's value, or null to show no selection. */
  value: number | null;
  /**
   * Receives the item's own value, not its position in the list.
   */
  onChange: (value: number) => void;
  error?: string | null;
  /** Shown while something is chosen: resets the field. */
  onClear?: () => void;
  /** The plus button at the end; its accessible name. */
  onAdd?: () => void;
  addLabel?: string;
}

/** A choice among the items, with the platform's own picker. */
export function ChoiceField({ label, items, value, onChange, error, onClear, onAdd, addLabel }: ChoiceFieldProps) {
  const id = useId();
  // The select works with positions, not values. Null, or a value that no item has, gives -1 and
  // so selects the blank option; if two items share a value, the first is shown.
  const index = value === null ? -1 : items.findIndex((i) => i.value === value);
  // The clear button is drawn whenever onClear is given, so the caller decides when it appears by
  // passing it or leaving it out.
  return (
    <FieldFrame id={id} label={label} error={error}>
      <select
        id={id}
        className={styles.select}
        value={index < 0 ? '' : String(index)}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => {
          const item = items[Number(e.target.value)];
          // Number('') is 0, which would pick the first item, hence the test for the empty string;
          // "2" gives items[2] and reports its value.
          if (e.target.value !== '' && item) onChange(item.value);
        }}
      >
        <option value="" disabled hidden />
        {items.map((item, i) => (
          <option key={`${i}-${item.value}`} value={String(i)}>
            {item.label}
          </option>
        ))}
      </select>
      {onClear && <IconButton path={mdiClose} label={`清除${label}`} size={20} color="var(--white70)" onClick={onClear} />}
      {onAdd && <IconButton path={mdiPlus} label={addLabel ?? `添加${label}`} size={22} color="var(--accent)" onClick={onAdd} />}
    </FieldFrame>
  );
}
