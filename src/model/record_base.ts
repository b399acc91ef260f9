// A record keeps exactly its listed fields as own properties, in list order, an absent optional
// field as undefined: toString, spreads and deep equality see the same fields on every record.

type FieldNames<F> = readonly (keyof F & string)[];

/** The fields of F that `N` does not name; never when it names them all. */
type Unnamed<F, N extends FieldNames<F>> = Exclude<keyof F, N[number]>;

/**
 * The base class of an immutable record with fields F: `recordClass<F>()(names)`, where `names`
 * lists every field of F once, in the order the record shows them (a missing one fails to compile).
 */
export function recordClass<F extends object>() {
  return <const N extends FieldNames<F>>(
    names: N & ([Unnamed<F, N>] extends [never] ? unknown : { readonly unnamedFields: Unnamed<F, N> }),
  ) => {
    class RecordBase {
      constructor(fields: F) {
        const target = this as unknown as F;
        for (let i = 0; i < names.length; i++) {
          const name = names[i];
          target[name] = fields[name];
        }
      }
    }
    return RecordBase as unknown as new (fields: F) => Readonly<F>;
  };
}
