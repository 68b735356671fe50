/*
 * Checks the functions that turn a product into the texts of its detail page, and the one that
 * decides from scroll offsets whether the header shows. Most cases are table rows that change a
 * few fields of one default product, so a row names just what matters to it. The expected texts
 * are written out in full, so a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { Product, type ProductFields } from '../../models/Product';
import {
  choiceLine, descriptionBullets, detailSections, ingredientRows, nextHeaderScroll, shopButtonLabel, type HeaderScroll,
} from './productDetailTexts';

/**
 * The defaults give a supplement without ingredients, serving size or seller. The spread comes
 * last, so a test's own fields win over them.
 */
function product(fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id: 'p1', name: 'Whey', category: 'Supplements', brand: 'Kelvara', price: 1500, rating: 4.2, stock: 3,
    description: 'Plain description.', isSupplement: true, ...fields,
  });
}

describe('descriptionBullets', () => {
  // Together the rows fix the splitting: one closing full stop goes, then the text is cut at each
  // full stop followed by a space. 'A.  B' has two spaces, so the second stays in ' B', and 'A. .
  // B' leaves a blank piece that is dropped.
  it.each([
    ['three sentences give three bullets without full stops', { description: 'One. Two. Three.' }, ['One', 'Two', 'Three']],
    ['blank information falls back to the description', { productInformation: '   ', description: 'A. B' }, ['A', 'B']],
    ['information wins when filled', { productInformation: 'Info here.', description: 'Other.' }, ['Info here']],
    ['blank pieces are dropped', { description: 'A. . B' }, ['A', 'B']],
    ['kept pieces are not trimmed', { description: 'A.  B' }, ['A', ' B']],
    ['only one closing full stop goes', { description: 'Wait..' }, ['Wait.']],
    ['an empty description gives no bullets', { description: '' }, []],
  ])('%s', (_name, fields, expected) => {
    expect(descriptionBullets(product(fields))).toEqual(expected);
  });
});

describe('ingredientRows', () => {
  // The equipment row has ingredients filled in and still expects none: the supplement flag
  // decides, not the list.
  it.each([
    ['a supplement with ingredients', { ingredients: ['Whey', ' Cocoa '] }, ['Whey', ' Cocoa ']],
    ['a supplement with an empty list', { ingredients: [] }, []],
    ['equipment never', { isSupplement: false, ingredients: ['Steel'] }, []],
  ])('%s', (_name, fields, expected) => {
    expect(ingredientRows(product(fields))).toEqual(expected);
  });
});

describe('detailSections', () => {
  // Texts come in section order, so index 2 below is the suggested use.
  const texts = (fields: Partial<ProductFields>) => detailSections(product(fields)).map((section) => section.text);

  it('names the sections in order', () => {
    expect(detailSections(product()).map((section) => section.title)).toEqual(['PRODUCT OVERVIEW', 'BENEFITS', 'SUGGESTED USE']);
  });

  it('uses the product texts when they are filled', () => {
    expect(texts({ productOverview: 'O', benefits: 'B', suggestedUse: 'U' })).toEqual(['O', 'B', 'U']);
  });

  it('falls back for a supplement, an empty serving size giving two spaces in a row', () => {
    expect(texts({ productOverview: ' ', benefits: '', servingSize: '' })).toEqual([
      'Plain description.',
      'Supports muscle recovery, promotes strength gains, and helps meet daily protein requirements.',
      'Take  mixed with water or milk. Best consumed post-workout or between meals.',
    ]);
    expect(texts({ servingSize: '1 scoop' })[2]).toBe('Take 1 scoop mixed with water or milk. Best consumed post-workout or between meals.');
  });

  it('falls back for equipment and for a supplement without serving size', () => {
    const routine = 'Use as part of your regular workout routine. Follow proper form and safety guidelines.';
    expect(texts({ isSupplement: false, servingSize: '1 scoop' })).toEqual([
      'Plain description.',
      'Improves workout efficiency, builds strength, and enhances overall fitness performance.',
      routine,
    ]);
    // An absent serving size gives the general routine text, while the empty one above still gives
    // the "Take" sentence, with a gap where the size would stand.
    expect(texts({})[2]).toBe(routine);
  });
});

describe('shopButtonLabel and choiceLine', () => {
  it.each([
    [null, 'View Shop'],
    ['', 'View Shop'],
    ['Iron House', 'View Iron House'],
  ])('seller name %j reads %j', (sellerName, label) => {
    // The seller id is set in every row, so the label depends on the name alone; null and the
    // empty text read the same.
    expect(shopButtonLabel(product({ sellerId: 5, sellerName }))).toBe(label);
  });

  it.each([
    [null, null, null],
    ['Chocolate', null, 'Chocolate'],
    [null, '2 lbs', '2 lbs'],
    ['Chocolate', '2 lbs', 'Chocolate 2 lbs'],
  ])('flavour %j and size %j give %j', (flavor, size, line) => {
    expect(choiceLine(flavor, size)).toBe(line);
  });
});

describe('nextHeaderScroll', () => {
  // Feeds the offsets in one at a time, from a shown header at offset 0, and returns the last
  // state. For [40, 35] the move of 40 hides the header, and the 5 back up is not enough to show
  // it.
  const run = (offsets: number[]) =>
    offsets.reduce<HeaderScroll>((state, offset) => nextHeaderScroll(state, offset), { shown: true, lastOffset: 0 });

  // Each offset is measured against the one before, not against the start: 5, 10, 15, 20, 25 adds
  // up to 25 but never moves by more than 5. Offsets of 0 or below, as when pulling beyond the
  // top, end with the header shown.
  it.each([
    ['a move of more than 5 down hides', [6], false],
    ['slow moves of 5 each never hide', [5, 10, 15, 20, 25], true],
    ['a move of more than 5 up shows again', [40, 30], true],
    ['a move of 5 up leaves it hidden', [40, 35], false],
    ['back at the top always shows', [40, 38, 0], true],
    ['pulling beyond the top shows', [40, -12], true],
  ])('%s', (_name, offsets, shown) => {
    expect(run(offsets).shown).toBe(shown);
  });
});
