import { useId, type ReactNode } from 'react';

export interface SwitchProps {
  checked: boolean;
  onChange(checked: boolean): void;
  disabled?: boolean;
  id?: string;
  ariaLabel?: string;
  ariaDescribedBy?: string;
}

/** An on/off switch: a check box that assistive technology announces as a switch. */
export function Switch({ checked, onChange, disabled = false, id, ariaLabel, ariaDescribedBy }: SwitchProps) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="switch"
      id={id}
      checked={checked}
      disabled={disabled}
      aria-checked={checked}
      aria-label={ariaLabel}
      aria-describedby={ariaDescribedBy}
      onChange={(event) => onChange(event.currentTarget.checked)}
    />
  );
}

export interface SwitchRowProps {
  label: ReactNode;
  hint?: ReactNode;
  checked: boolean;
  onChange(checked: boolean): void;
  disabled?: boolean;
  /** Shown under the hint (a readout that belongs to the switch). */
  extra?: ReactNode;
  indented?: boolean;
}

/** A row whose label text toggles its switch as well; a disabled row is greyed out. */
export function SwitchRow({ label, hint, checked, onChange, disabled = false, extra, indented = false }: SwitchRowProps) {
  const id = useId();
  const hintId = useId();
  return (
    <div className={['list-row', 'switch-row', disabled ? 'is-disabled' : '', indented ? 'is-indented' : ''].filter(Boolean).join(' ')}>
      <div className="switch-row-text">
        <label className="switch-row-label" htmlFor={id}>
          {label}
        </label>
        {hint ? (
          <span className="caption" id={hintId}>
            {hint}
          </span>
        ) : null}
      </div>
      <Switch id={id} checked={checked} onChange={onChange} disabled={disabled} ariaDescribedBy={hint ? hintId : undefined} />
      {extra ? <div className="switch-row-extra">{extra}</div> : null}
    </div>
  );
}
