// A 24-hour time picker for a dialog: the chosen time in large figures, the 24 hours and the
// minutes in steps of five as two groups of choices, one-minute steps for the others, then
// "Annuler" and "Valider". It never shows AM or PM, whatever the device's language.
import { useId, useState } from 'react';
import { clockTimeText, twoDigits } from '../../core/utils/clock_time_text';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { KioskDialogSurface } from '../shared/dialogs/kiosk_dialog_surface';
import styles from './time_picker_dialog.module.css';

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

export interface TimePickerDialogProps {
  readonly title: string;
  readonly initial: ClockTime;
  /** The chosen time on "Valider", null on "Annuler". */
  readonly onAnswer: (time: ClockTime | null) => void;
}

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const FIVE_MINUTES = Array.from({ length: 12 }, (_, step) => step * 5);

export function TimePickerDialog({ title, initial, onAnswer }: TimePickerDialogProps) {
  const groupId = useId();
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  // One-minute steps stay inside the hour: 59 and one more gives 00.
  const stepMinute = (by: number) => setMinute((current) => (current + by + 60) % 60);

  return (
    <KioskDialogSurface testId="time-picker-dialog">
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.chosen} aria-live="polite" data-testid="time-picker-chosen">
        {clockTimeText(hour, minute)}
      </p>
      <ChoiceGrid
        id={`${groupId}-hours`}
        title="Heures"
        values={HOURS}
        chosen={hour}
        unit="h"
        onChoose={setHour}
      />
      <ChoiceGrid
        id={`${groupId}-minutes`}
        title="Minutes"
        values={FIVE_MINUTES}
        chosen={minute}
        unit="min"
        onChoose={setMinute}
      />
      <div className={styles.steps}>
        <KioskButton
          label="−1 min"
          variant={KioskButtonVariant.secondary}
          onTap={() => stepMinute(-1)}
          fullWidth
        />
        <KioskButton
          label="+1 min"
          variant={KioskButtonVariant.secondary}
          onTap={() => stepMinute(1)}
          fullWidth
        />
      </div>
      <div className={styles.actions}>
        <KioskButton
          label="Annuler"
          variant={KioskButtonVariant.secondary}
          size={KioskButtonSize.large}
          onTap={() => onAnswer(null)}
          fullWidth
        />
        <KioskButton
          label="Valider"
          size={KioskButtonSize.large}
          onTap={() => onAnswer({ hour, minute })}
          fullWidth
        />
      </div>
    </KioskDialogSurface>
  );
}

/** A titled group of two-digit choices, six a row; each is named "{nn} {unit}". */
function ChoiceGrid({
  id,
  title,
  values,
  chosen,
  unit,
  onChoose,
}: {
  readonly id: string;
  readonly title: string;
  readonly values: readonly number[];
  readonly chosen: number;
  readonly unit: string;
  readonly onChoose: (value: number) => void;
}) {
  return (
    <>
      <p className={styles.groupLabel} id={id}>
        {title}
      </p>
      <div className={styles.grid} role="radiogroup" aria-labelledby={id}>
        {values.map((value) => (
          <KioskPressable
            key={value}
            role="radio"
            checked={value === chosen}
            label={`${twoDigits(value)} ${unit}`}
            onTap={() => onChoose(value)}
            borderRadius={12}
            className={styles.choice}
          >
            {twoDigits(value)}
          </KioskPressable>
        ))}
      </div>
    </>
  );
}
