import { LoaderCircle } from 'lucide-react';
import { Progress } from 'lumo_widgets/widgets/progress';
import type { ReactNode } from 'react';
import styles from './widgets.module.css';

export interface LocalProgressProps {
  inAsyncCall: boolean;
  children: ReactNode;
  /** The app's logo indicator; a spinner when not given. */
  progressIndicator?: ReactNode;
}

/** The app's form of the busy overlay. */
export function LocalProgress({ inAsyncCall, children, progressIndicator }: LocalProgressProps) {
  return (
    <Progress
      inAsyncCall={inAsyncCall}
      opacity={0}
      color="grey"
      dismissible={false}
      progressIndicator={
        progressIndicator ?? <LoaderCircle className={styles.inlineSpinner} size={40} aria-hidden="true" />
      }
    >
      {children}
    </Progress>
  );
}
