// The date-of-birth picker: 1 January 1920 to today, opening on 1 January 2000 every time.
import { useMemo, useRef } from 'react';
import { IonDatetime } from '../../widgets/ionicDatetime';
import { localIsoString } from '../../lib/time';
import { useRoute } from '../../navigation/Navigator';
import './DateOfBirthDialog.css';

export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export const FIRST_PICKABLE_DAY = '1920-01-01';
export const FIRST_SHOWN_DAY = '2000-01-01';

/** Today on the device's calendar, as YYYY-MM-DD. */
export function todayIsoDate(now: Date = new Date()): string {
  return localIsoString(now).slice(0, 10);
}

/** The day of a picker value ("1990-03-05", possibly with a time after it). */
export function pickedDateOf(value: string | string[] | null | undefined): PickedDate | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

function isoDateOf(date: PickedDate): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

/** Shown through the navigator's `showDialog`; closes with the picked day, or nothing when cancelled. */
export function DateOfBirthDialog() {
  const route = useRoute();
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const today = todayIsoDate();

  // Drawn once: a later render (the route settling in) must not set the shown day back while the
  // user is picking one.
  const calendar = useMemo(
    () => (
      <IonDatetime
        ref={picker}
        className="kv-dob-dialog__picker"
        presentation="date"
        locale="en-US"
        min={FIRST_PICKABLE_DAY}
        max={today}
        value={FIRST_SHOWN_DAY}
      />
    ),
    [today],
  );

  const confirm = () => {
    const picked = pickedDateOf(picker.current?.value ?? FIRST_SHOWN_DAY);
    // A value outside the range is never handed back.
    const inRange = picked !== undefined && isoDateOf(picked) >= FIRST_PICKABLE_DAY && isoDateOf(picked) <= today;
    route.close(inRange ? picked : undefined);
  };

  return (
    <div className="kv-dob-dialog">
      {calendar}
      <div className="kv-dob-dialog__actions">
        <button type="button" className="kv-dob-dialog__action" onClick={() => route.close(undefined)}>
          Cancel
        </button>
        <button type="button" className="kv-dob-dialog__action" onClick={confirm}>
          OK
        </button>
      </div>
    </div>
  );
}
