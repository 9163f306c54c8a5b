import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform } from 'react-native';
import type { DateTimeFieldProps } from './DateTimeField.types';
import { DateTimeBox } from './DateTimeBox';
import { DateTimeSheet } from './DateTimeSheet';
import { combineDateAndTime } from './eventFormRules';

export type { DateTimeFieldProps } from './DateTimeField.types';

/**
 * A date, then a time, through the system's dialogs. The field holds no value of its own: it shows
 * what it is given and reports a new value only once both a date and a time were chosen.
 */
export function DateTimeField({ value, onChange, placeholder = 'Select date & time', minimumDate }: DateTimeFieldProps) {
  // iOS has no separate system dialogs: the same two steps run in a sheet of our own.
  const [sheet, setSheet] = useState<{ step: 'date' | 'time'; draft: Date; date?: Date } | null>(null);

  const open = () => {
    const start = value ?? new Date();
    if (Platform.OS !== 'android') {
      setSheet({ step: 'date', draft: start });
      return;
    }
    DateTimePickerAndroid.open({
      value: start,
      mode: 'date',
      minimumDate,
      onChange: (e: DateTimePickerEvent, date?: Date) => {
        if (e.type !== 'set' || !date) return;
        DateTimePickerAndroid.open({
          value: date,
          mode: 'time',
          is24Hour: true,
          onChange: (e2: DateTimePickerEvent, time?: Date) => {
            if (e2.type === 'set' && time) onChange(combineDateAndTime(date, time));
          },
        });
      },
    });
  };

  const next = () => {
    if (!sheet) return;
    if (sheet.step === 'date') setSheet({ step: 'time', draft: sheet.draft, date: sheet.draft });
    else {
      onChange(combineDateAndTime(sheet.date ?? sheet.draft, sheet.draft));
      setSheet(null);
    }
  };

  return (
    <>
      <DateTimeBox value={value} placeholder={placeholder} onPress={open} />
      {sheet ? (
        <DateTimeSheet step={sheet.step} onCancel={() => setSheet(null)} onNext={next}>
          <DateTimePicker
            value={sheet.draft}
            mode={sheet.step}
            display="spinner"
            is24Hour
            minimumDate={sheet.step === 'date' ? minimumDate : undefined}
            themeVariant="dark"
            onChange={(_e, d) => d && setSheet({ ...sheet, draft: d })}
          />
        </DateTimeSheet>
      ) : null}
    </>
  );
}
