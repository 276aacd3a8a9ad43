import { useId, type InputHTMLAttributes } from 'react';

/** The look of a text input or text area on a light surface. */
export const fieldClass =
  'block w-full rounded-xl border border-slate-300 bg-white px-3 py-2.5 text-base text-slate-900 placeholder:text-slate-500 focus:border-slate-900 focus:outline-none focus:ring-2 focus:ring-slate-900/20';

/** The label above a field. */
export const labelClass = 'mb-1 block text-sm font-medium text-slate-800';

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
