import { useId, type ReactNode } from 'react';

export interface ListGroupProps {
  /** A text above the group, or a label bound to the group's one control (`headerFor`). */
  header?: ReactNode;
  /** The id of the control the header labels. */
  headerFor?: string;
  footer?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** A titled block of rows with an optional caption under it. */
export function ListGroup({ header, headerFor, footer, className, children }: ListGroupProps) {
  const headingId = useId();
  const hasHeader = header !== undefined && header !== null && header !== false;
  return (
    <section className={['list-group', className].filter(Boolean).join(' ')} aria-labelledby={hasHeader && !headerFor ? headingId : undefined}>
      {hasHeader ? (
        headerFor ? (
          <label className="list-group-header" htmlFor={headerFor}>
            {header}
          </label>
        ) : (
          <h2 className="list-group-header" id={headingId}>
            {header}
          </h2>
        )
      ) : null}
      <div className="list-group-rows">{children}</div>
      {footer !== undefined && footer !== null && footer !== false ? <div className="list-group-footer caption">{footer}</div> : null}
    </section>
  );
}
