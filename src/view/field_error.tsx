/** The error line under a field; nothing when `text` is empty. */
export function FieldError({ text, id }: { text: string; id?: string }) {
  return text === '' ? null : (
    <div className="field-error" id={id}>
      {text}
    </div>
  );
}
