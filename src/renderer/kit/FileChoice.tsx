// The file choice of the import and verification pages: what to choose, the drop box
// with the chooser button, the failure of the last attempt and how to get the file.
import type { ReactNode, Ref } from 'react';
import { Button } from './Button.js';
import { Card } from './Card.js';
import { DropZone } from './DropZone.js';
import { AlertCircleIcon } from './icons.js';

export interface FileChoiceProps {
  subtitle: string;
  icon: ReactNode;
  dropHint: string;
  chooseLabel: string;
  chooserRef?: Ref<HTMLButtonElement>;
  onPath(path: string): void;
  onChoose(): void;
  /** While the system's file dialog is open: the chooser button is disabled. */
  choosing?: boolean;
  inlineError: string | null;
  howToTitle: string;
  howToSteps: readonly string[];
  howToCaption?: string;
}

export function FileChoice(props: FileChoiceProps) {
  const { inlineError } = props;
  return (
    <div className={['import-choice', inlineError ? 'import-choice-with-error' : null].filter(Boolean).join(' ')}>
      <p className="muted">{props.subtitle}</p>
      <DropZone icon={props.icon} hint={props.dropHint} onPath={props.onPath} onNoPath={props.onChoose}>
        <Button variant="primary" ref={props.chooserRef} disabled={props.choosing === true} onClick={props.onChoose}>
          {props.chooseLabel}
        </Button>
      </DropZone>
      {inlineError ? (
        <Card className="card-danger inline-error-card">
          <AlertCircleIcon size={20} />
          <span role="alert">{inlineError}</span>
        </Card>
      ) : null}
      <Card className="how-to-card">
        <h2 className="how-to-title">{props.howToTitle}</h2>
        <ol className="how-to-steps">
          {props.howToSteps.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
        {props.howToCaption ? <p className="caption">{props.howToCaption}</p> : null}
      </Card>
    </div>
  );
}
