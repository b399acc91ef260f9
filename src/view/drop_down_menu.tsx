import type { ChangeEvent } from 'react';

/** A record a drop-down can show; records with `equals` or `id` are matched by those, others by identity. */
export interface Displayable {
  readonly displayName: string;
}

export interface DropDownMenuProps<T extends Displayable> {
  items: readonly T[];
  /** The selected record; none (or one not among `items`) shows an empty selection. */
  value: T | null | undefined;
  onChanged: (item: T) => void;
  disabled: boolean;
  /** The accessible name of the selector. */
  label: string;
  /** Lets a page's own <label htmlFor> point at the selector. */
  id?: string;
}

function sameRecord(a: Displayable, b: Displayable): boolean {
  const left = a as Displayable & { equals?: (other: unknown) => boolean; id?: unknown };
  if (typeof left.equals === 'function') return left.equals(b);
  if (left.id !== undefined) return left.id === (b as { id?: unknown }).id;
  return a === b;
}

const none = '';

/**
 * The drop-down selector of reference records. It keeps no selection of its own: the page stores
 * the choice from `onChanged` and passes it back as `value`. Disabled or empty, it is inert.
 */
export function DropDownMenu<T extends Displayable>({ items, value, onChanged, disabled, label, id }: DropDownMenuProps<T>) {
  const selected = value == null ? -1 : items.findIndex((item) => sameRecord(item, value));
  const inert = disabled || items.length === 0;
  const onChange = (event: ChangeEvent<HTMLSelectElement>) => {
    const item = items[Number(event.target.value)];
    if (item !== undefined) onChanged(item);
  };
  return (
    <div className={inert ? 'drop-down drop-down-disabled' : 'drop-down'}>
      <select id={id} aria-label={label} disabled={inert} value={selected < 0 ? none : String(selected)} onChange={onChange}>
        {selected < 0 && <option value={none} disabled hidden />}
        {items.map((item, index) => (
          <option key={index} value={String(index)}>
            {item.displayName}
          </option>
        ))}
      </select>
      <svg className="drop-down-arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M7 10l5 5 5-5z" fill="currentColor" />
      </svg>
    </div>
  );
}
