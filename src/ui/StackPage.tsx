import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useToolkitLabels } from './locale';
import { usePageStack } from './pageStack';

export interface StackPageProps {
  /** The title of the top bar, already translated. */
  readonly title: ReactNode;
  /** Buttons at the end of the top bar. */
  readonly actions?: ReactNode;
  /** Drawn in the top bar after the buttons, such as a progress bar along its edge. */
  readonly toolbarExtra?: ReactNode;
  readonly children?: ReactNode;
  /** Extra class of the page element. */
  readonly className?: string;
}

/**
 * The frame of a page opened over the home frame: a top bar with a back button (it goes
 * Back through the page stack, so the page's own refusal applies) and the title, then the
 * scrolling content.
 */
export function StackPage({ title, actions, toolbarExtra, children, className }: StackPageProps) {
  const stack = usePageStack();
  const labels = useToolkitLabels();
  return (
    <div className={className ? `ion-page qb-stack-page ${className}` : 'ion-page qb-stack-page'}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => stack.back()} title={labels.back} aria-label={labels.back}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
          {toolbarExtra}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </div>
  );
}
