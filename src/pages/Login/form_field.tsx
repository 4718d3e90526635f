import { useId, type ReactNode } from 'react';
import styles from './form_field.module.css';

/** How one field of a form is drawn, for forms that list their fields as a table. */
export interface FieldSpec<N extends string> {
  name: N;
  label: string;
  hint: string;
  obscure?: boolean;
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'numeric';
}

export interface FormFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** The validation message under the field, or null. */
  error?: string | null;
  obscure?: boolean;
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'numeric';
  /** A control at the right end of the field (the send button of the code). */
  trailing?: ReactNode;
}

/** A labelled form field with its validation message. */
export function FormField({ label, hint, value, onChange, error, obscure, autoComplete, inputMode, trailing }: FormFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={[styles.row, error ? styles.invalid : ''].filter(Boolean).join(' ')}>
        <input
          id={id}
          className={styles.input}
          type={obscure ? 'password' : 'text'}
          value={value}
          placeholder={hint}
          autoComplete={autoComplete}
          inputMode={inputMode}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        {trailing}
      </div>
      {error && (
        <div id={errorId} className={styles.error}>
          {error}
        </div>
      )}
    </div>
  );
}

export interface FormFieldListProps<N extends string> {
  specs: FieldSpec<N>[];
  values: Record<N, string>;
  errors: Partial<Record<N, string | null>>;
  onChange: (name: N, text: string) => void;
  /** A control at the right end of a field, by name. */
  trailing?: (name: N) => ReactNode;
}

/** The fields of a form, in the order of their table. */
export function FormFieldList<N extends string>({ specs, values, errors, onChange, trailing }: FormFieldListProps<N>) {
  return specs.map((f) => (
    <FormField
      key={f.name}
      label={f.label}
      hint={f.hint}
      value={values[f.name]}
      onChange={(text) => onChange(f.name, text)}
      error={errors[f.name]}
      obscure={f.obscure}
      autoComplete={f.autoComplete}
      inputMode={f.inputMode}
      trailing={trailing?.(f.name)}
    />
  ));
}

/** The button that asks the server for an e-mail code; always pressable, grey while a wait runs. */
export function SendCodeButton({ text, counting, onPressed }: { text: string; counting: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className={styles.send}
      style={{ background: counting ? '#9e9e9e' : '#2196f3' }}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}
