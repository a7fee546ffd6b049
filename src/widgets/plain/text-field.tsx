import { forwardRef, useId, type InputHTMLAttributes } from 'react';
import { Icon } from './icon';
import './text-field.css';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange'> {
  label: string;
  value: string;
  onValueChange: (value: string) => void;
  /** An ionicons icon shown before the text. */
  icon?: string;
  /** An error under the field; it also turns the outline red. */
  errorText?: string | null;
  multiline?: false;
}

/**
 * The app's text input: filled white, outlined, with a label that floats when the field has focus
 * or content. A native input, so it is light, and found by its label.
 */
export const TextField = forwardRef<HTMLInputElement, TextFieldProps>(function TextField(
  { label, value, onValueChange, icon, errorText, className, ...input },
  ref,
) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={['text-field', errorText ? 'text-field-error' : '', className ?? ''].join(' ')}>
      <div className="text-field-box">
        {icon && <Icon svg={icon} className="text-field-icon" />}
        <input
          ref={ref}
          id={id}
          className="text-field-input"
          placeholder=" "
          value={value}
          aria-invalid={errorText ? true : undefined}
          aria-describedby={errorText ? errorId : undefined}
          onChange={(e) => onValueChange(e.target.value)}
          {...input}
        />
        <label htmlFor={id} className="text-field-label">
          {label}
        </label>
      </div>
      {errorText && (
        <div id={errorId} className="text-field-error-text">
          {errorText}
        </div>
      )}
    </div>
  );
});
