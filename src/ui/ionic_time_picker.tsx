import { IonDatetime, IonModal } from '@ionic/react';
import './ionic';
import styles from './ionic_time_picker.module.css';

export interface TimePickerProps {
  isOpen: boolean;
  /** The earliest value, as a wall-clock date-time text ("2026-12-21T05:30"); the picker starts there. */
  min: string;
  /** The value confirmed with Done. */
  onConfirm: (value: unknown) => void;
  /** Closed without a value: Cancel, a tap outside or back. */
  onDismiss: () => void;
}

/** The departure date-time picker in a modal: day, hour and minute wheels in English. */
export default function IonicTimePicker({ isOpen, min, onConfirm, onDismiss }: TimePickerProps) {
  return (
    <IonModal
      className={styles.timeModal}
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      aria-label="Departure time"
    >
      {isOpen ? (
        <IonDatetime
          presentation="date-time"
          preferWheel
          locale="en-US"
          hourCycle="h12"
          min={min}
          value={min}
          showDefaultButtons
          onIonChange={(event) => onConfirm(event.detail.value)}
          onIonCancel={onDismiss}
        />
      ) : null}
    </IonModal>
  );
}
