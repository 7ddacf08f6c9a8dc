/**
 * The birthday calendar, in a chunk of its own: the registration page starts loading it when it opens, so
 * the calendar library never weighs on the first screen.
 */
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import styles from './login.module.css';
import { FIRST_BIRTHDAY, localMidnight } from './registration_rules';

export interface BirthdayCalendarProps {
  /** The birthday set now, shown picked. */
  selected: Date | undefined;
  /** The last day that can be picked, and the month shown when no birthday is set. */
  today: Date;
  onPick: (day: Date) => void;
  onCancel: () => void;
  titleId: string;
}

export function BirthdayCalendar({ selected, today, onPick, onCancel, titleId }: BirthdayCalendarProps) {
  const last = localMidnight(today);
  return (
    <div className={styles.calendar}>
      <h2 id={titleId} className={styles.calendarTitle}>
        Select birthday
      </h2>
      <DayPicker
        mode="single"
        required
        selected={selected}
        onSelect={(day: Date) => onPick(localMidnight(day))}
        defaultMonth={selected ?? today}
        startMonth={FIRST_BIRTHDAY}
        endMonth={last}
        disabled={[{ before: FIRST_BIRTHDAY }, { after: last }]}
        captionLayout="dropdown"
        className={styles.dayPicker}
      />
      <button type="button" className={styles.calendarCancel} onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}
