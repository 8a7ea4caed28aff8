/*
 * Pins the rules that decide what description lists, cards and message boxes show, without
 * rendering anything. Plain attribute objects go in and the resulting lines, flags or box contents
 * are compared, with one small translation table serving both the list and the message cases. The
 * card cases also count resize calls, because a toggle must report its change of height exactly
 * when the card really opened or closed.
 */
import { describe, expect, it } from 'vitest';
import { ZarCardState, descriptionEntries, messageBox } from './displayRules';

/**
 * An unknown key gives an empty string, which the rules answer by showing the key itself: label
 * 'C' stays 'C'.
 */
const translate = (key: string) => ({ EMAIL: 'Email', PHONE_NUMBER: 'Telephone', NO_STOCK: 'No stock' })[key] ?? '';

describe('description list', () => {
  it('shows entries without visible always, and entries with it only when true or non-empty', () => {
    const shown = descriptionEntries(
      [
        { label: 'EMAIL', val: '' },
        { label: 'PHONE_NUMBER', val: '1', visible: false },
        { label: 'A', visible: '' },
        { label: 'B', visible: [] },
        { label: 'C', visible: 'x' },
        { label: 'D', visible: true },
      ],
      true,
      translate,
    );
    // EMAIL stays although its value is empty, since only the visible key decides. B goes because
    // an empty array, truthy in JavaScript, is judged by its length.
    expect(shown.map((e) => e.label)).toEqual(['Email', 'C', 'D']);
  });

  it.each([
    [
      'split at runs of the set',
      { label: 'EMAIL', val: 'a@x.pt;;b@y.fr, c@z.es', splitBy: ';,' },
      true,
      ['a@x.pt', 'b@y.fr', ' c@z.es'],
    ],
    ['a list, stacked', { label: 'X', val: ['Rua A', '4000-001 Porto'] }, true, ['Rua A', '4000-001 Porto']],
    ['a value', { label: 'X', val: 0 }, false, ['0']],
    ['absent value', { label: 'X' }, false, ['']],
    ['split set with class characters', { label: 'X', val: 'a]b-c^d', splitBy: ']-^' }, true, ['a', 'b', 'c', 'd']],
  ])('%s', (_, entry, stacked, lines) => {
    // In the first case ";;" is one run and leaves no empty piece, while the space after the comma
    // is not in the set and stays. The last set holds characters with a meaning inside a class, so
    // it works only when escaped.
    expect(descriptionEntries([entry], stacked, translate)[0].lines).toEqual(lines);
  });
});

describe('card', () => {
  it.each([
    [{}, false, true, null],
    [{ expandable: 'true' }, true, true, 'down'],
    [{ expandable: 'true', expanded: 'false' }, true, false, 'up'],
    [{ expandable: 'yes', expanded: 'false' }, false, false, null],
  ])('%j: expandable %s, open %s, chevron %s', (attrs, expandable, open, chevron) => {
    // The two texts default in opposite ways: expandable needs exactly 'true', expanded is given
    // up only for exactly 'false'. Hence 'yes' with 'false' makes a closed card without a chevron.
    const card = new ZarCardState(attrs);
    expect([card.expandable, card.expanded, card.chevron]).toEqual([expandable, open, chevron]);
  });

  it('a header tap toggles an expandable card and resizes the scroll area; a fixed card stays', () => {
    let resized = 0;
    const card = new ZarCardState({ expandable: 'true', expanded: 'false' }, () => resized++);
    card.expandToggle();
    expect([card.expanded, resized]).toEqual([true, 1]);
    const fixed = new ZarCardState({}, () => resized++);
    // A fixed card returns before the flip and the callback, so the count stays at 1.
    fixed.expandToggle();
    expect([fixed.expanded, resized]).toEqual([true, 1]);
  });
});

describe('message', () => {
  it.each([
    [{}, null],
    [{ message: 'NO_STOCK' }, { type: 'warning', noMargin: false, text: 'No stock', bullets: [] }],
    [
      { message: 'NO_STOCK', notTranslate: true, msgType: 'danger', noMargin: 'true' },
      { type: 'danger', noMargin: true, text: 'NO_STOCK', bullets: [] },
    ],
    [
      { messageList: ['NO_STOCK', 'Texto do servidor'] },
      { type: 'warning', noMargin: false, text: '', bullets: ['No stock', 'Texto do servidor'] },
    ],
  ])('%j', (attrs, shown) => {
    expect(messageBox(attrs, translate)).toEqual(shown);
  });
});
