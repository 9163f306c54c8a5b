/*
 * Asks for a date and then a time through browser inputs shown in a sheet. Both answers stay in
 * one draft as the inputs' own text, seeded from the current value or from now. The parent hears
 * of them only after the second step, when they are parsed and joined; cancelling drops the draft.
 */
import { useState } from 'react';
import { colors, font } from '../../theme';
import { DateTimeBox } from './DateTimeBox';
import { DateTimeSheet } from './DateTimeSheet';
import type { DateTimeFieldProps } from './DateTimeField.types';
import { combineDateAndTime } from './eventFormRules';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The date input needs zero-padded text, and getMonth counts from 0: 5 March 2025 becomes
 * 2025-03-05.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

const inputStyle = {
  fontSize: 18,
  padding: 10,
  borderRadius: 8,
  border: `1px solid ${colors.surface3}`,
  background: colors.surface2,
  color: colors.ink,
  colorScheme: 'dark',
  fontFamily: font.family.regular,
} as const;

/** The browser's own date and time inputs, one step after the other, with the phone's rules. */
export function DateTimeField({ value, onChange, placeholder = 'Select date & time', minimumDate }: DateTimeFieldProps) {
  const [step, setStep] = useState<{ kind: 'date' | 'time'; date: string; time: string } | null>(null);

  const open = () => {
    const start = value ?? new Date();
    setStep({ kind: 'date', date: dateText(start), time: timeText(start) });
  };

  const next = () => {
    if (!step) return;
    if (step.kind === 'date') {
      // A cleared date input gives empty text, and the sheet then stays on this step.
      if (step.date) setStep({ ...step, kind: 'time' });
      return;
    }
    const [y, m, d] = step.date.split('-').map(Number);
    const [hh, mm] = step.time.split(':').map(Number);
    // A cleared time input splits into a single part, so mm is undefined, the test fails and the
    // sheet stays open.
    if ([y, m, d, hh, mm].some((n) => !Number.isFinite(n))) return;
    // Built from numbers, the day is local; new Date('2025-03-05') would mean midnight UTC, which
    // is still 4 March west of Greenwich. The second Date carries the hours and minutes on a fixed
    // day.
    onChange(combineDateAndTime(new Date(y, m - 1, d), new Date(2000, 0, 1, hh, mm)));
    setStep(null);
  };

  return (
    <>
      <DateTimeBox value={value} placeholder={placeholder} onPress={open} />
      {step ? (
        <DateTimeSheet step={step.kind} onCancel={() => setStep(null)} onNext={next}>
          {step.kind === 'date' ? (
            <input
              type="date"
              aria-label="Date"
              value={step.date}
              min={minimumDate ? dateText(minimumDate) : undefined}
              onChange={(e) => setStep({ ...step, date: e.target.value })}
              style={inputStyle}
            />
          ) : (
            <input
              type="time"
              aria-label="Time"
              value={step.time}
              onChange={(e) => setStep({ ...step, time: e.target.value })}
              style={inputStyle}
            />
          )}
        </DateTimeSheet>
      ) : null}
    </>
  );
}
