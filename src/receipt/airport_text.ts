// Kept apart from the PDF builder, so naming airports loads no PDF library.

/** An airport as the receipt names it: its name and its codes, as "(ICAO/IATA)". */
export function airportText(name: string, codes: string): string {
  return codes === '' ? name : `${name} ${codes}`;
}

