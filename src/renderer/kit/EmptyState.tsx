import type { ReactNode } from 'react';

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
}

/**
 * What a list, a search or a thread shows when it has nothing to show. A state that only
 * tells (no match, nothing chosen) is announced as it comes; one that offers a way on (a
 * button: the device guidance, an empty backup list) is a part of the page to read, not a
 * live region that would read its heading and buttons again whenever they change.
 */
export function EmptyState({ icon, title, description, action }: EmptyStateProps) {
  return (
    <div className="empty-state" role={action ? undefined : 'status'}>
      {icon ? <div className="empty-state-icon">{icon}</div> : null}
      <h2>{title}</h2>
      {description ? <p>{description}</p> : null}
      {action ? <div className="empty-state-action">{action}</div> : null}
    </div>
  );
}
