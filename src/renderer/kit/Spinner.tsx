/** A turning ring; `label` makes it a status announced to assistive technology. */
export function Spinner({ size = 'large', label, role }: { size?: 'small' | 'medium' | 'large'; label?: string; role?: 'status' }) {
  return (
    <span className={`spinner spinner-${size}`} role={role} aria-label={label}>
      <span className="spinner-ring" aria-hidden="true" />
    </span>
  );
}

/** A spinner centred in the area it fills, announced as a status. */
export function CentredSpinner({ label }: { label?: string }) {
  return (
    <div className="spinner-centred">
      <Spinner role="status" label={label} />
    </div>
  );
}
