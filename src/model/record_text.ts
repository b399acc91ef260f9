// Text forms of records and enumerations: "Aircraft{id: 1, registration: D-ABC}", "OrganizationType.IPA".

function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

/** The class name is passed in because bundlers may rename classes. */
export function recordText(className: string, fields: object): string {
  const parts = Object.entries(fields).map(([key, value]) => `${key}: ${valueText(value)}`);
  return `${className}{${parts.join(', ')}}`;
}

export function enumText(enumName: string, value: string): string {
  return `${enumName}.${value}`;
}
