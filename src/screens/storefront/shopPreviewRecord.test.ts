/*
 * Feeds literal records and replies to the shop record readers and checks the values they return,
 * with no server or screen involved. The single-value readers come first, then the two reply
 * readers built on them, so a failure near the top often explains one further down. Fallback order
 * is the main thing pinned: which field wins, and whether a blank or unreadable value counts as
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import type { JsonObject } from '../../lib/json';
import { ApiResult } from '../../models/ApiResult';
import {
  messageRecipientId, readOwnShopReply, readPublicShopReply, recipientIdOf, sellerRecordName, shopDisplay, stringValue,
  SHOP_PRODUCTS_UNREADABLE, SHOP_UNREADABLE,
} from './shopPreviewRecord';

/**
 * Carries enough fields for the product reader to accept it; a record with just an id is dropped,
 * as the last public-reply test shows.
 */
const product = (id: string, price: number): JsonObject => ({
  id, name: `Item ${id}`, category: 'Dumbbells', brand: 'Iron', price, rating: 4, stock: 3, description: '',
});

describe('stringValue', () => {
  // Values that are not strings go through JSON.stringify before trimming, which is how 12 becomes
  // '12' and true becomes 'true'.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['  Hub  ', 'Hub'],
    [12, '12'],
    [true, 'true'],
  ] as const)('%j gives %j', (value, expected) => {
    expect(stringValue(value)).toBe(expected);
  });
});

describe('shopDisplay', () => {
  it('takes the owner from the record, then the given name, then "Seller"', () => {
    expect(shopDisplay({ owner_name: 'Liza', shop_name: 'Hub' }, 'Given').ownerName).toBe('Liza');
    // A blank owner counts as missing, so the given name is used. On the next line the given name
    // is empty too, which leaves 'Seller'.
    expect(shopDisplay({ owner_name: '  ', shop_name: 'Hub' }, 'Given').ownerName).toBe('Given');
    expect(shopDisplay({ shop_name: 'Hub' }, '').ownerName).toBe('Seller');
  });

  it('names the shop by "shop_name", then "name", then the owner, and shows the address when they match', () => {
    expect(shopDisplay({ shop_name: 'Hub', name: 'Other', owner_name: 'Liza', slug: 'hub' })).toEqual({
      ownerName: 'Liza', displayName: 'Hub', slug: 'hub', subtitle: 'Liza',
    });
    expect(shopDisplay({ shop_name: null, name: 'Other', owner_name: 'Liza' }).displayName).toBe('Other');
    // With neither "shop_name" nor "name", the display name falls back to the owner. Both are then
    // 'Liza', so the subtitle switches from the owner to the address.
    expect(shopDisplay({ owner_name: 'Liza', slug: 'liza' })).toEqual({
      ownerName: 'Liza', displayName: 'Liza', slug: 'liza', subtitle: `${config.shopSiteBase}/liza`,
    });
  });

  it('falls back to "Seller" and the slug "seller" for no record at all', () => {
    expect(shopDisplay(null)).toEqual({
      ownerName: 'Seller', displayName: 'Seller', slug: 'seller', subtitle: `${config.shopSiteBase}/seller`,
    });
  });
});

describe('message recipient', () => {
  // The 20-digit text passes the digit pattern but is beyond the safe integer range, so it gives
  // null rather than a rounded id. 7.9 is cut to 7, not rounded to 8.
  it.each([
    [7, 7],
    [7.9, 7],
    ['42', 42],
    [' 42 ', 42],
    ['4x', null],
    ['', null],
    ['12345678901234567890', null],
    [true, null],
    [null, null],
    [undefined, null],
  ] as const)('reads %j as %j', (value, expected) => {
    expect(recipientIdOf(value)).toBe(expected);
  });

  it('is none for the own shop and the seller id when one is given', () => {
    // The own-shop check comes before the seller id, so even a given 3 is ignored.
    expect(messageRecipientId(false, 3, { user_id: 9 })).toBeNull();
    expect(messageRecipientId(true, 3, { user_id: 9 })).toBe(3);
  });

  it('tries "seller_id" only when "user_id" is missing, not when it is unreadable', () => {
    expect(messageRecipientId(true, null, { seller_id: 5 })).toBe(5);
    expect(messageRecipientId(true, null, { user_id: null, seller_id: 5 })).toBe(5);
    // 'abc' is present, so it is the value chosen and read; the readable 5 beside it must not be
    // used in its place.
    expect(messageRecipientId(true, null, { user_id: 'abc', seller_id: 5 })).toBeNull();
    expect(messageRecipientId(true, null, {})).toBeNull();
  });
});

describe('sellerRecordName', () => {
  // "name" comes back trimmed, but first and last name are joined as they stand, so ' Liza' and
  // 'Ramos ' keep their outer spaces. A blank part is filtered out before joining and leaves no
  // trailing space.
  it.each([
    [{ name: ' Liza Ramos ', first_name: 'X' }, 'Liza Ramos'],
    [{ first_name: 'Liza', last_name: 'Ramos' }, 'Liza Ramos'],
    [{ first_name: 'Liza', last_name: '  ' }, 'Liza'],
    [{ last_name: 'Ramos' }, 'Ramos'],
    [{ first_name: ' Liza', last_name: 'Ramos ' }, ' Liza Ramos '],
    [{}, ''],
  ] as const)('%j gives %j', (seller, expected) => {
    expect(sellerRecordName(seller)).toBe(expected);
  });
});

const reply = (data: JsonObject) => new ApiResult(true, 'ok', data);

describe('readPublicShopReply', () => {
  it('fills a missing owner from the seller record, trimmed, before the given name', () => {
    const read = readPublicShopReply(
      reply({ shop: { shop_name: 'Hub' }, seller: { first_name: ' Liza', last_name: 'Ramos ' }, products: [product('a', 10)] }),
      'Given',
    );
    expect(read.shop['owner_name']).toBe('Liza Ramos');
    expect(read.products?.map((p) => p.id)).toEqual(['a']);
  });

  it('keeps the shop record\'s own owner and uses the given name when the seller record has none', () => {
    expect(readPublicShopReply(reply({ shop: { owner_name: 'Own' }, seller: { name: 'Other' }, products: [] }), 'Given').shop['owner_name']).toBe('Own');
    expect(readPublicShopReply(reply({ shop: {}, seller: {}, products: [] }), 'Given').shop).toEqual({ owner_name: 'Given' });
    // A seller that is not an object is treated as an empty record, and a null given name adds no
    // "owner_name" key.
    expect(readPublicShopReply(reply({ shop: {}, seller: 'x', products: [] }), null).shop).toEqual({});
  });

  it.each([
    ['no shop', {}],
    ['a shop that is not an object', { shop: 'x', products: [] }],
  ] as const)('fails for %s', (_, data) => {
    expect(() => readPublicShopReply(reply(data as JsonObject))).toThrow(SHOP_UNREADABLE);
  });

  it('fails a refused reply with its message', () => {
    expect(() => readPublicShopReply(new ApiResult(false, 'Shop not found'))).toThrow('Shop not found');
  });

  it.each([
    ['no products', { shop: { shop_name: 'Hub' } }],
    ['products that are not a list', { shop: { shop_name: 'Hub' }, products: {} }],
  ] as const)('keeps the shop and says why for %s', (_, data) => {
    // The product failure is caught and returned as text, while a missing shop throws.
    expect(readPublicShopReply(reply(data as JsonObject))).toEqual({
      shop: { shop_name: 'Hub' }, products: null, productsError: SHOP_PRODUCTS_UNREADABLE,
    });
  });

  it('leaves out a product it cannot read and keeps the others', () => {
    // Both { id: 'a' } and 5 are dropped without failing the list.
    const read = readPublicShopReply(reply({ shop: {}, products: [{ id: 'a' }, 5, product('b', 20)] }));
    expect(read.products?.map((p) => p.id)).toEqual(['b']);
  });
});

describe('readOwnShopReply', () => {
  it('takes the record under "shop" and fills a missing owner from the given name', () => {
    expect(readOwnShopReply(reply({ shop: { shop_name: 'Hub' } }), 'Liza')).toEqual({ shop_name: 'Hub', owner_name: 'Liza' });
    expect(() => readOwnShopReply(reply({}), null)).toThrow(SHOP_UNREADABLE);
  });
});
