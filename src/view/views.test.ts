/*
 * Renders the shared view components to HTML strings with renderToStaticMarkup and checks the
 * markup, so no browser or DOM is needed. One static pass runs no effects and fires no events: the
 * tests see the first render, and the handlers passed in are never called. The l10n module is
 * imported for its side effects alone. Expected texts and attributes are compared as React writes
 * them, with escaping and its own spelling of boolean attributes.
 */
import { describe, expect, it } from 'vitest';
import { createElement as h } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import '../generated/l10n';
import { CyanButton, DropDownMenu, FooterView, HeaderView, LoadingOverlay, LogoView, TextField, images } from './index';
import { LoadingTint } from './loading_overlay';

/**
 * A small record for the menu, which needs a name to show and an equals method to find the
 * selected item.
 */
class Kind {
  constructor(
    readonly id: number,
    readonly displayName: string,
  ) {}
  /**
   * Compares ids and ignores the name, so Kind(2, 'stale copy') equals Kind(2, 'Charter').
   */
  equals(other: Kind): boolean {
    return other.id === this.id;
  }
}

const kinds = [new Kind(1, 'Scheduled'), new Kind(2, 'Charter'), new Kind(3, 'Private')];
const noop = () => {};
const render = renderToStaticMarkup;

describe('DropDownMenu', () => {
  it('lists every record in order and shows the value matched by equals, not identity', () => {
    // The value is a separate instance with another name. A menu comparing by identity would find
    // no match, and one showing the value's own name would show "stale copy".
    const html = render(h(DropDownMenu<Kind>, { items: kinds, value: new Kind(2, 'stale copy'), onChanged: noop, disabled: false, label: 'Type of Flight' }));
    expect(html).toContain('aria-label="Type of Flight"');
    expect(html).not.toContain('disabled=""');
    // Option values are positions in the list, not record ids: the kind with id 1 has the value
    // "0".
    expect([...html.matchAll(/<option value="(\d)"[^>]*>([^<]*)</g)].map((m) => [m[1], m[2]])).toEqual([
      ['0', 'Scheduled'],
      ['1', 'Charter'],
      ['2', 'Private'],
    ]);
    // Id 2 stands second in the list, hence value 1.
    expect(html).toMatch(/<option value="1" selected="">Charter</);
  });

  // The second row passes disabled as false, so the empty list alone must make the menu inert.
  it.each([
    ['disabled', kinds, true],
    ['empty', [], false],
  ])('is inert when %s', (_name, items, disabled) => {
    const html = render(h(DropDownMenu<Kind>, { items, value: null, onChanged: noop, disabled, label: 'Fuel Unit' }));
    // [^>]* cannot pass the end of the select tag, so a disabled option inside the menu does not
    // satisfy this.
    expect(html).toMatch(/<select[^>]*disabled=""/);
    expect(html).toContain('drop-down-disabled');
  });

  it('shows an empty selection when the value is none or not among the items', () => {
    for (const value of [null, new Kind(9, 'Gone')]) {
      const html = render(h(DropDownMenu<Kind>, { items: kinds, value, onChanged: noop, disabled: false, label: 'Aircraft' }));
      // The placeholder is selected but disabled and hidden, so it shows as blank and cannot be
      // picked again.
      expect(html).toMatch(/<option value="" disabled="" hidden="" selected=""><\/option>/);
    }
  });
});

describe('CyanButton', () => {
  // A width left out and an infinite one both fill the parent; a finite one is taken as pixels.
  it.each([
    [undefined, 'width:100%'],
    [Infinity, 'width:100%'],
    [190, 'width:190px'],
  ])('with width %s is a real button labelled by its text, %s', (width, style) => {
    const html = render(h(CyanButton, { text: 'Log In', onPressed: noop, width }));
    // The whole markup is compared, so an extra attribute or wrapper fails too. The type matters
    // because a button without one submits the form around it.
    expect(html).toBe(`<button type="button" class="cyan-button" style="${style}">Log In</button>`);
  });
});

describe('brand views', () => {
  it('header and footer show the white word mark and their texts', () => {
    const header = render(h(HeaderView));
    expect(header).toContain(`src="${images.ulvoLogoWhite}"`);
    // React escapes the ampersand, while the line break stays as it is in the text.
    expect(header).toContain('Uplift Ledger &amp;\n Verification Office');
    const footer = render(h(FooterView));
    expect(footer).toContain(`src="${images.ulvoLogoWhite}"`);
    expect(footer).toContain('Powered by U.L.V.O.\nAn Orvanta Product');
  });

  it('LogoView with an empty path shows the default logo on its band colour', () => {
    const html = render(h(LogoView, { logoPath: '', backgroundColor: 0xffffffff, resolveUrl: () => 'unused' }));
    expect(html).toContain(`src="${images.defaultOrgLogo}"`);
    expect(html).toContain('background:#ffffff');
  });

  it('LogoView with a path waits for its URL instead of flashing the default logo', () => {
    const html = render(h(LogoView, { logoPath: '/docs/logo.png', backgroundColor: 0xff20a0c0, resolveUrl: () => 'blob:x' }));
    expect(html).not.toContain(images.defaultOrgLogo);
    // The top byte of the number does not reach the CSS colour: 0xff20a0c0 becomes #20a0c0.
    expect(html).toContain('background:#20a0c0');
  });
});

describe('LoadingOverlay', () => {
  it('renders nothing while not visible', () => {
    // The empty string also rules out an empty wrapper element.
    expect(render(h(LoadingOverlay, { visible: false, withPleaseWait: true }))).toBe('');
  });

  it.each([
    [true, true],
    [false, false],
  ])('with PleaseWait %s shows the indicator and the text %s', (withPleaseWait, shown) => {
    const html = render(h(LoadingTint, { withPleaseWait }));
    expect(html).toContain(`src="${images.loading}"`);
    expect(html).toContain('rotate(0deg)');
    expect(html.includes('Please wait while the airport and aircraft database is updated.')).toBe(shown);
  });
});

describe('TextField', () => {
  it('ties its label to the input and describes it by the error text', () => {
    const html = render(h(TextField, { id: 'email', label: 'Email Address', value: 'a@', onChange: noop, error: 'Not valid email format.', type: 'email' }));
    expect(html).toContain('<label class="text-field-label" for="email">Email Address</label>');
    // The input tag is cut out first, so the attributes must stand on the input itself, in
    // whatever order. If no input is found, the empty string makes the first check fail.
    const input = /<input[^>]*>/.exec(html)?.[0] ?? '';
    for (const attribute of ['type="email"', 'id="email"', 'class="input-decoration"', 'value="a@"', 'aria-invalid="true"', 'aria-describedby="email-error"']) {
      expect(input).toContain(attribute);
    }
    expect(html).toContain('<div class="field-error" id="email-error">Not valid email format.</div>');
  });

  it('has no error line when the error is empty, and shows its hint', () => {
    // No id is passed here, so the field has to make one that its label and input share.
    const html = render(h(TextField, { label: 'Uplift (Quantity)', value: '', onChange: noop, error: '', hint: 'X.XX' }));
    expect(html).not.toContain('field-error');
    expect(html).toContain('placeholder="X.XX"');
    expect(html).toContain('aria-invalid="false"');
    const id = /for="([^"]+)"/.exec(html)?.[1];
    expect(html).toContain(`id="${id}"`);
  });
});
