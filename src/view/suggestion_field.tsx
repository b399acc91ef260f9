import { useVirtualizer } from '@tanstack/react-virtual';
import { useCombobox } from 'downshift';
import { useEffect, useRef, useState } from 'react';
import { withoutRefusedCharacters } from '../etc/field_limits';
import { kInputDecoration } from '../etc/styles';
import { FieldError } from './field_error';

export interface SuggestionFieldProps<T> {
  /** The visible label, tied to the input. */
  label: string;
  /** The field's text. */
  text: string;
  onTextChange: (text: string) => void;
  /** The suggestions for a text; the field asks only from `minLength` characters on. */
  search: (text: string) => Promise<readonly T[]>;
  minLength?: number;
  /** The one-line text of a suggestion, also written into the field when it is chosen. */
  itemText: (item: T) => string;
  onSelected: (item: T) => void;
  /** Text under the field in the error colour; empty or absent for none. */
  error?: string;
  hint?: string;
  /** Selects the whole text whenever the field gains focus. */
  selectAllOnFocus?: boolean;
  onBlur?: () => void;
  maxLength?: number;
  /** The keyboard's action key: "next" moves on, "done" closes the keyboard. */
  enterKeyHint?: 'next' | 'done';
  /**
   * The end of a text that a narrow field never cuts off (an airport's codes): a long text is shortened
   * before it, in the field while it has no focus and in the suggestions.
   */
  keptEnd?: (text: string) => string;
  /** A code (a registration): invisible characters are dropped as well as controls. */
  code?: boolean;
}

/** A text as its head, which may be shortened, and its kept end. */
function TextWithKeptEnd({ text, keptEnd, className }: { text: string; keptEnd?: (text: string) => string; className: string }) {
  const end = keptEnd?.(text) ?? '';
  if (end === '' || !text.endsWith(end)) return <>{text}</>;
  return (
    <span className={className}>
      <span className="kept-end__head">{text.slice(0, text.length - end.length)}</span>
      <span className="kept-end__end">{end}</span>
    </span>
  );
}

const rowHeight = 48;
const visibleRows = 5;

/**
 * A text field whose suggestions come from an asynchronous source. A newer keystroke supersedes an
 * older search; every match is listed, only the rows in view are rendered.
 */
export function SuggestionField<T>({
  label,
  text,
  onTextChange,
  search,
  minLength = 3,
  itemText,
  onSelected,
  error,
  hint,
  selectAllOnFocus = false,
  onBlur,
  maxLength,
  enterKeyHint,
  keptEnd,
  code = false,
}: SuggestionFieldProps<T>) {
  const [items, setItems] = useState<readonly T[]>([]);
  const [focused, setFocused] = useState(false);
  const latest = useRef(0);
  const menu = useRef<HTMLUListElement | null>(null);
  const searchRef = useRef(search);
  searchRef.current = search;

  const ask = (query: string) => {
    const ticket = ++latest.current;
    setItems([]);
    if (query.length < minLength) return;
    searchRef.current(query).then(
      (found) => ticket === latest.current && setItems(found),
      (failure: unknown) => console.log(`suggestions - ${String(failure)}`),
    );
  };
  // A page that closes while a search runs takes no late answer.
  useEffect(() => () => void ++latest.current, []);

  const { isOpen, highlightedIndex, getLabelProps, getInputProps, getMenuProps, getItemProps } = useCombobox<T>({
    items: items as T[],
    inputValue: text,
    itemToString: (item) => (item === null ? '' : itemText(item)),
    // The page keeps the choice; the field forgets it so the same entry can be chosen again.
    selectedItem: null,
    onSelectedItemChange: ({ selectedItem }) => {
      if (selectedItem === null) return;
      onTextChange(itemText(selectedItem));
      onSelected(selectedItem);
      ++latest.current;
      setItems([]);
    },
  });

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => menu.current,
    estimateSize: () => rowHeight,
    overscan: 4,
  });

  useEffect(() => {
    if (highlightedIndex >= 0) virtualizer.scrollToIndex(highlightedIndex);
  }, [highlightedIndex, virtualizer]);

  const hasError = error !== undefined && error !== '';
  const shown = isOpen && items.length > 0;
  const menuProps = getMenuProps({ ref: menu }, { suppressRefError: true });
  const inputProps = getInputProps({
    // The page gets each keystroke in the input's own event: downshift reports changes later, after
    // further keys may have landed, and a controlled field given an older text would drop them.
    onChange: (event) => {
      // The field never holds a character the service refuses.
      const typed = withoutRefusedCharacters(event.currentTarget.value, code);
      onTextChange(typed);
      ask(typed);
    },
    onFocus: (event) => {
      setFocused(true);
      if (selectAllOnFocus) event.currentTarget.select();
      // A field that searches any input, also none, offers its suggestions as soon as it is entered.
      if (minLength === 0) ask(text);
    },
    onBlur: () => {
      setFocused(false);
      onBlur?.();
    },
  });
  const keptEndShown = !focused && keptEnd !== undefined && keptEnd(text) !== '';

  return (
    <div className="text-field suggestion-field">
      <label className="text-field-label" {...getLabelProps()}>
        {label}
      </label>
      <div className="suggestion-field-box">
        <input
          {...inputProps}
          className={kInputDecoration}
          placeholder={hint}
          aria-invalid={hasError}
          maxLength={maxLength}
          enterKeyHint={enterKeyHint}
          autoComplete="off"
        />
        {keptEndShown && (
          // Over the input's text while it has no focus, inside its edge; a tap goes through to the input.
          <div className={`${kInputDecoration} suggestion-field-shown`} aria-hidden="true">
            <TextWithKeptEnd text={text} keptEnd={keptEnd} className="kept-end" />
          </div>
        )}
      </div>
      <ul
        {...menuProps}
        className={shown ? 'suggestion-field-menu' : 'suggestion-field-menu suggestion-field-menu-closed'}
        style={{ maxHeight: rowHeight * visibleRows }}
      >
        {shown && (
          <li role="presentation" className="suggestion-field-spacer" style={{ height: virtualizer.getTotalSize() }} />
        )}
        {shown &&
          virtualizer.getVirtualItems().map((row) => (
            <li
              key={row.key}
              className={row.index === highlightedIndex ? 'suggestion-field-item suggestion-field-item-active' : 'suggestion-field-item'}
              style={{ transform: `translateY(${row.start}px)` }}
              {...getItemProps({ item: items[row.index], index: row.index })}
            >
              <TextWithKeptEnd text={itemText(items[row.index])} keptEnd={keptEnd} className="kept-end" />
            </li>
          ))}
      </ul>
      <FieldError text={error ?? ''} />
    </div>
  );
}
