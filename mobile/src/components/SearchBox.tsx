import { useEffect, useRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

export type SearchBoxProps = Omit<TextInputProps, 'onChangeText' | 'onSubmitEditing'> & {
  /** Every keystroke, at once (the field's own text). */
  onChangeText?: (text: string) => void;
  /** The text, once typing has paused for `delayMs`; at once on submit when `searchOnSubmit`. */
  onSearch: (text: string) => void;
  delayMs: number;
  /** Submitting searches at once instead of waiting out the pause. */
  searchOnSubmit?: boolean;
  /** A blank text drops the waiting search instead of searching for nothing. */
  skipBlank?: boolean;
};

/** A text field that searches when typing pauses; a search still waiting is dropped on unmount. */
export function SearchBox({ onChangeText, onSearch, delayMs, searchOnSubmit = false, skipBlank = false, ...input }: SearchBoxProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const text = useRef(typeof input.value === 'string' ? input.value : '');
  const search = useRef(onSearch);
  useEffect(() => {
    search.current = onSearch;
  });
  const drop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => drop, []);

  return (
    <TextInput
      {...input}
      onChangeText={(next) => {
        text.current = next;
        onChangeText?.(next);
        drop();
        if (skipBlank && next.trim() === '') return;
        timer.current = setTimeout(() => {
          timer.current = null;
          search.current(next);
        }, delayMs);
      }}
      onSubmitEditing={
        searchOnSubmit
          ? () => {
              drop();
              search.current(typeof input.value === 'string' ? input.value : text.current);
            }
          : undefined
      }
    />
  );
}
