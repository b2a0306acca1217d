// A box that takes one file by drop, with the page's chooser as its way in for the
// keyboard and for anything dropped that has no path on disk (text, a file made by a
// page). The window itself never opens a dropped file; only this box looks at drops.
import { useState, type DragEvent, type ReactNode } from 'react';
import { api } from '../bridge.js';
import './dropZone.css';

export interface DropZoneProps {
  icon: ReactNode;
  hint: string;
  /** The chooser button, drawn inside the box. */
  children?: ReactNode;
  /** A dropped file's path on disk. */
  onPath(path: string): void;
  /** Called when a drop brought no file with a path: the page opens its chooser. */
  onNoPath(): void;
  className?: string;
}

async function pathOfDrop(files: FileList | null | undefined): Promise<string | null> {
  const first = files && files.length > 0 ? files[0] : null;
  if (!first) return null;
  try {
    const path = await api().getPathForDroppedFile(first);
    return typeof path === 'string' && path !== '' ? path : null;
  } catch {
    return null;
  }
}

export function DropZone({ icon, hint, children, onPath, onNoPath, className }: DropZoneProps) {
  const [dragging, setDragging] = useState(false);
  const over = (event: DragEvent) => {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    if (!dragging) setDragging(true);
  };
  const leave = (event: DragEvent) => {
    // Moving onto a child of the box is no leaving.
    const next = event.relatedTarget as Node | null;
    if (next && event.currentTarget.contains(next)) return;
    setDragging(false);
  };
  const drop = (event: DragEvent) => {
    event.preventDefault();
    setDragging(false);
    void pathOfDrop(event.dataTransfer?.files).then((path) => (path ? onPath(path) : onNoPath()));
  };
  return (
    <div
      className={['drop-zone', dragging ? 'drop-zone-active' : null, className].filter(Boolean).join(' ')}
      data-dragging={dragging ? 'true' : undefined}
      onDragEnter={over}
      onDragOver={over}
      onDragLeave={leave}
      onDrop={drop}
    >
      <span className="drop-zone-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="drop-zone-hint">{hint}</span>
      {children}
    </div>
  );
}
