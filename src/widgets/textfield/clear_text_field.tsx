import { mdiCloseCircle } from '@mdi/js';
import { useRef, useState, type InputHTMLAttributes } from 'react';
import { IconButton } from '../../ui/icon';
import styles from './clear_text_field.module.css';

export interface ClearTextFieldProps {
  hintText: string;
  /** Every change of the text, "" after the clear icon. */
  onChanged: (text: string) => void;
  maxLength: number;
  obscure?: boolean;
  autoComplete?: string;
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  className?: string;
}

/** A one-line field that keeps its own text, with a clear icon while it holds any; no counter. */
export function ClearTextField({ hintText, onChanged, maxLength, obscure, autoComplete, inputMode, className }: ClearTextFieldProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const change = (value: string) => {
    setText(value);
    onChanged(value);
  };
  return (
    <div className={[styles.field, className].filter(Boolean).join(' ')}>
      <input
        ref={input}
        className={styles.input}
        type={obscure ? 'password' : 'text'}
        value={text}
        placeholder={hintText}
        aria-label={hintText}
        maxLength={maxLength}
        autoComplete={autoComplete}
        inputMode={inputMode}
        // no capitals, corrections or "smart" punctuation in what is typed
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => change(e.target.value)}
      />
      {text !== '' && (
        <IconButton
          path={mdiCloseCircle}
          label="清除"
          size={18}
          color="var(--grey)"
          className={styles.clear}
          onClick={() => {
            change('');
            input.current?.focus();
          }}
        />
      )}
    </div>
  );
}
