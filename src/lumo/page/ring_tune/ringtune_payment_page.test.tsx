/*
 * Checks the SMS link first on plain strings, through ringtuneSmsLink alone, and then on the
 * mounted order page. The page cases mount through ringtuneEnv, whose settings supply the short
 * codes and messages, and look at the operators listed, the price text and the links the launcher
 * recorded. The English table has to be loaded first, since buttons are found by their translated
 * names.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Ringtune } from 'lumo/vo/ringtune';
import { Logger } from 'lumo_widgets/core/logging';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RingtunePaymentPage, ringtuneSmsLink } from './ringtune_payment_page';
import { loadEnglish, ringtuneEnv, uninstallShell } from './ringtune_test_env';

beforeAll(loadEnglish);
// ringtuneEnv installs a shell on every call, so it is taken out again after each case.
afterEach(uninstallShell);

const myanmar = 'ဖုန်းခေါ်သံ';

describe('the order link', () => {
  // Each row holds title, operator code, message, short code and expected link. The short code "
  // 123 4 " loses its outer and inner blanks and becomes 1234; "RBT" and "AB1" are joined by one
  // blank, written %20. That blank stays with an empty message, hence "%20AB1". The last row shows
  // that "&", "=", "#" and "?" are escaped and so cannot cut the body short, while the punctuation
  // in the code passes unchanged.
  it.each([
    ['the short code trimmed', 'AB1', 'RBT', ' 123 4 ', 'sms:1234?body=RBT%20AB1'],
    ['an inner blank of the short code', 'AB1', 'RBT ON', '12 34', 'sms:1234?body=RBT%20ON%20AB1'],
    ['an international short code', 'AB1', 'RBT', '+95 1234', 'sms:+951234?body=RBT%20AB1'],
    [
      'a Myanmar message as UTF-8',
      'AB1',
      myanmar,
      '1234',
      'sms:1234?body=%E1%80%96%E1%80%AF%E1%80%94%E1%80%BA%E1%80%B8%E1%80%81%E1%80%B1%E1%80%AB%E1%80%BA%E1%80%9E%E1%80%B6%20AB1',
    ],
    ['an empty message', 'AB1', '', '1234', 'sms:1234?body=%20AB1'],
    [
      'characters kept as they are',
      "A-_.!~*'()",
      'x&y=z#?',
      '1234',
      "sms:1234?body=x%26y%3Dz%23%3F%20A-_.!~*'()",
    ],
  ])('%s', (_, code, message, shortCode, link) => {
    expect(ringtuneSmsLink(code, message, shortCode)).toBe(link);
  });

  // Three blanks are not the empty string, so they get past the first check, shrink to nothing and
  // fail the digit pattern. Only the blank character is stripped from the inside, so the tab stays
  // and is refused too. In the last row the number is fine and the encoding throws.
  it.each([
    ['an empty short code', 'RBT', ''],
    ['a short code of blanks', 'RBT', '   '],
    ['a query in the short code', 'RBT', '1234?body=X'],
    ['an ampersand in the short code', 'RBT', '12&34'],
    ['a fragment in the short code', 'RBT', '1234#x'],
    ['letters in the short code', 'RBT', '12ab'],
    ['a plus alone', 'RBT', '+'],
    ['a tab inside the short code', 'RBT', '12\t34'],
    ['a lone surrogate in the message', 'RBT \uD800', '1234'],
  ])('nothing for %s, logged without the message', (_, message, shortCode) => {
    const lines: string[] = [];
    // Listens at the root logger, so lines of any logger below it are gathered. The finally block
    // removes the listener even when the expectation fails, or later cases would still feed it.
    const off = Logger.root.onRecord((r) => lines.push(r.message));
    try {
      expect(ringtuneSmsLink('AB1', message, shortCode)).toBeUndefined();
    } finally {
      off();
    }
    // An empty short code counts as "not set" and returns before anything is logged; the other
    // rows leave exactly one line.
    if (shortCode === '') expect(lines).toEqual([]);
    else expect(lines).toHaveLength(1);
    // Every message in the table contains "RBT", so its absence shows that the message did not get
    // into the log.
    expect(lines.join('\n')).not.toContain('RBT');
  });
});

/**
 * The overrides are assigned onto the finished object, so an explicit undefined clears a field
 * that the defaults had filled.
 */
const tune = (extra: Partial<Ringtune> = {}) =>
  Object.assign(
    new Ringtune({
      id: 'r1',
      name: 'Caption one',
      price: 1500,
      mptCode: 'M1',
      atomCode: 'A1',
      ooredooCode: 'O1',
    }),
    extra,
  );

/** The list below the header as tags and names, in order. */
function layout(): string[] {
  // The last child of the page is the list under the app bar. If the page is not mounted the
  // result is an empty array, which matches none of the expected layouts.
  const list = document.querySelector('[data-page="RingtunePaymentPage"]')?.lastElementChild;
  return Array.from(list?.children ?? []).map((el) =>
    el.tagName === 'HR'
      ? 'divider'
      : el.tagName === 'BUTTON'
        ? (el.getAttribute('aria-label') ?? '')
        : 'texts',
  );
}

describe('RingtunePaymentPage', () => {
  // The expected order is that of ringtuneOperators, not of the fields in the tune. An empty code
  // and an undefined one both drop the operator together with its divider; the divider under the
  // texts remains even with no operator left.
  it.each([
    [
      'every operator',
      tune(),
      [
        'texts',
        'divider',
        'ATOM, Ks. 1,500',
        'divider',
        'MPT, Ks. 1,500',
        'divider',
        'Ooredoo, Ks. 1,500',
        'divider',
      ],
    ],
    [
      'only an MPT code',
      tune({ atomCode: '', ooredooCode: undefined }),
      ['texts', 'divider', 'MPT, Ks. 1,500', 'divider'],
    ],
    ['no code', tune({ atomCode: '', mptCode: '', ooredooCode: '' }), ['texts', 'divider']],
  ])('%s: one button and divider per operator with a code', (_, t, expected) => {
    ringtuneEnv().mount(<RingtunePaymentPage ringtune={t} />);
    expect(layout()).toEqual(expected);
    expect(screen.getByText('Get this ring-back tune')).toBeTruthy();
    expect(screen.getByText('The price is charged by your mobile operator.')).toBeTruthy();
  });

  // The other two codes are emptied so that MPT is the one operator on the page. Thousands are
  // grouped, a fraction is kept and a missing price counts as 0.
  it.each([
    [1500, 'Ks. 1,500'],
    [1234.5, 'Ks. 1,234.5'],
    [undefined, 'Ks. 0'],
  ])('a price of %s reads %s', (price, text) => {
    ringtuneEnv().mount(<RingtunePaymentPage ringtune={tune({ price, atomCode: '', ooredooCode: '' })} />);
    expect(screen.getByRole('button', { name: `MPT, ${text}` }).textContent).toContain(text);
  });

  it('a tune without caption or price shows an empty title and Ks. 0', () => {
    ringtuneEnv().mount(<RingtunePaymentPage ringtune={new Ringtune({ id: 'r', mptCode: 'M' })} />);
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(screen.getByRole('button', { name: 'MPT, Ks. 0' })).toBeTruthy();
  });

  it("hands each operator's link to the launcher; an empty short code and no settings open nothing", async () => {
    const t = ringtuneEnv();
    t.mount(<RingtunePaymentPage ringtune={tune()} />);
    // The clicks go MPT first although ATOM stands above it, so the recorded links follow the
    // clicks and not the layout.
    fireEvent.click(screen.getByRole('button', { name: /^MPT/ }));
    fireEvent.click(screen.getByRole('button', { name: /^ATOM/ }));
    // The settings give Ooredoo no short code.
    fireEvent.click(screen.getByRole('button', { name: /^Ooredoo/ }));
    await t.settle();
    expect(t.launched).toEqual(['sms:1234?body=RBT%20M1', 'sms:2345?body=TUNE%20A1']);
    // The page stays open after the SMS app was opened.
    expect(screen.getByRole('button', { name: /^MPT/ })).toBeTruthy();

    // The key is passed with an undefined value on purpose: ringtuneEnv tests for its presence,
    // and leaving it out would bring the default settings back.
    const none = ringtuneEnv({ setting: undefined });
    none.mount(<RingtunePaymentPage ringtune={tune()} />);
    // The first page is still in the document, so the second match is the button of the page
    // without settings.
    fireEvent.click(screen.getAllByRole('button', { name: /^MPT/ })[1] as HTMLElement);
    await none.settle();
    expect(none.launched).toEqual([]);
  });

  // The wording "Ks. 1,500" is the same in both languages; what changes is the font.
  it('the price is bold, in the Myanmar style in the Myanmar interface', () => {
    const t = ringtuneEnv({ isEng: false });
    t.mount(<RingtunePaymentPage ringtune={tune({ atomCode: '', ooredooCode: '' })} />);
    const price = screen.getByText('Ks. 1,500');
    expect(price.style.fontWeight).toBe('700');
    expect(price.style.fontFamily).toMatch(/^Pyidaungsu/);
  });
});
