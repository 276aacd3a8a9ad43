import { useId, type InputHTMLAttributes } from 'react';

/** The look of a text input or text area on a light surface. */
export const fieldClass =
  'block min-h-12 w-full rounded-xl border border-line-strong bg-surface px-3 py-2.5 text-base text-ink placeholder:text-ink-muted focus:border-ink focus:outline-none focus:ring-2 focus:ring-ink/20';

/** The label above a field. */
export const labelClass = 'mb-1 block text-sm font-medium text-ink';

interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'className'> {
  label: string;
}

/** A labelled one-line text input. */
export function TextField({ label, id, ...input }: TextFieldProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  return (
    <div>
      <label htmlFor={fieldId} className={labelClass}>
        {label}
      </label>
      <input id={fieldId} className={fieldClass} {...input} />
    </div>
  );
}
