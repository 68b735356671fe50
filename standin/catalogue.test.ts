import { describe, expect, it } from 'vitest';
import { ACCOUNTS, standinForFile } from './testing';

const standin = standinForFile();

interface Found {
  products: string[];
  suggested: string[];
  shops: string[];
}

/** What each search finds for the typed text: the product list, and the product and shop suggestions. */
async function search(typed: string): Promise<Found> {
  // Encoding keeps the typed text whole in the address: '%' travels as %25 and a NUL as %00.
  const q = encodeURIComponent(typed);
  const listed = (await standin.call('GET', `/products?limit=100&search=${q}`)).body.data as { name: string }[];
  const suggestions = (await standin.call('GET', `/products/suggestions/search?q=${q}`)).body;
  return {
    products: listed.map((product) => product.name),
    suggested: (suggestions.products as { name: string }[]).map((product) => product.name),
    shops: (suggestions.shops as { name: string }[]).map((shop) => shop.name),
  };
}

async function addProduct(name: string, brand: string): Promise<void> {
  const token = await standin.login(ACCOUNTS.seller);
  const reply = await standin.call('POST', '/seller/products', {
    token,
    body: { name, category: 'Supplements', price: 10, brand, description: '', isSupplement: true, imageUrls: [], stock: 3 },
  });
  expect(reply.status).toBe(201);
}

describe('the catalogue searches match the typed text literally', () => {
  // As an unescaped SQL LIKE pattern, '%' would match every name and '_' every name of at least
  // one character.
  it.each(['%', '_', '\\', '%%', 'a%', '\u0000', 'supplements\u0000zz', '\u0000%'])('%j finds nothing the seed holds', async (typed) => {
    expect(await search(typed)).toEqual({ products: [], suggested: [], shops: [] });
  });

  it('a text finds the products, shops and brands that hold it, whatever its case', async () => {
    const found = await search('KELVARA');
    expect(found.shops).toContain('Kelvara Fitness Hub');
    expect(found.products.length).toBeGreaterThan(0);
    expect((await search('whey')).suggested.length).toBeGreaterThan(0);
  });

  it('wildcard characters and a NUL are found where a name holds them', async () => {
    await addProduct('100% Whey_Blend', 'Pct_Brand');
    await addProduct('Nul\u0000Bar', 'Plain');
    // The '%' has to match itself, while 'w' still matches the capital in 'Whey'.
    expect((await search('0% w')).products).toEqual(['100% Whey_Blend']);
    expect((await search('%')).products).toEqual(['100% Whey_Blend']);
    expect((await search('y_b')).suggested).toEqual(['100% Whey_Blend']);
    expect((await search('\u0000b')).products).toEqual(['Nul\u0000Bar']);
  });
});
