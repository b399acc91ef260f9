export interface CyanButtonProps {
  text: string;
  onPressed: () => void;
  /** Width in CSS pixels; `Infinity` (the default) fills the parent's width. */
  width?: number;
}

/** The full-width action button: 48 high, cyan, white label in MediumFont 14. */
export function CyanButton({ text, onPressed, width = Infinity }: CyanButtonProps) {
  return (
    <button
      type="button"
      className="cyan-button"
      style={{ width: Number.isFinite(width) ? `${width}px` : '100%' }}
      onClick={() => onPressed()}
    >
      {text}
    </button>
  );
}
