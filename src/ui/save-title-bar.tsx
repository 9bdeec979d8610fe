import arrowLeftIcon from '@fortawesome/fontawesome-free/svgs/solid/arrow-left.svg?raw';
import floppyDiskIcon from '@fortawesome/fontawesome-free/svgs/solid/floppy-disk.svg?raw';
import type { RefObject } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic-components';
import './save-title-bar.css';
import { Icon } from './glyph';

export interface SaveTitleBarProps {
  /** Class prefix of the screen (e.g. "settings"): its buttons are `<prefix>-back` / `<prefix>-save`. */
  prefix: string;
  title: string;
  backLabel: string;
  saveLabel: string;
  canSave: boolean;
  onBack: () => void;
  onSave: () => void;
  /** The screen's heading, which takes the focus when the screen comes in. */
  headingRef?: RefObject<HTMLHeadingElement | null>;
}

/** The title bar of the screens that edit and save: back at the start, save (grey) at the end. */
export function SaveTitleBar({
  prefix,
  title,
  backLabel,
  saveLabel,
  canSave,
  onBack,
  onSave,
  headingRef,
}: SaveTitleBarProps) {
  return (
    <IonHeader>
      <IonToolbar className="save-title-bar">
        <IonButtons slot="start">
          <IonButton
            className={`save-title-bar-button ${prefix}-toolbar-button ${prefix}-back`}
            aria-label={backLabel}
            onClick={onBack}
          >
            <Icon svg={arrowLeftIcon} name="arrow-left" />
          </IonButton>
        </IonButtons>
        <IonTitle className={`zembo-title save-title-bar-title ${prefix}-title`}>
          <h1 ref={headingRef} className="save-title-bar-heading" tabIndex={-1}>
            {title}
          </h1>
        </IonTitle>
        <IonButtons slot="end">
          <IonButton
            className={`save-title-bar-button save-title-bar-save ${prefix}-toolbar-button ${prefix}-save`}
            aria-label={saveLabel}
            disabled={!canSave}
            onClick={onSave}
          >
            <Icon svg={floppyDiskIcon} name="floppy-disk" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
