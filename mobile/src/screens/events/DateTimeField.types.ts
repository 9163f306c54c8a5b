/**
 * The props of a date-time field whose parent owns the value; null means none chosen yet.
 */
export interface DateTimeFieldProps {
  value: Date | null;
  onChange: (value: Date) => void;
  placeholder?: string;
  minimumDate?: Date;
}
