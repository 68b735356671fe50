import { describe, expect, it } from 'vitest';
import { ACCOUNTS, standinForFile } from './testing';

const standin = standinForFile();

describe('seeded proofs of delivery', () => {
  it('are absolute addresses on the stand-in that serve a picture', async () => {
    const token = await standin.login(ACCOUNTS.seller);
    const reply = await standin.call('GET', '/seller/orders?history=true&page=1&limit=50', { token });
    expect(reply.status, reply.text).toBe(200);
    const proofs = (reply.body.orders as Record<string, unknown>[])
      .map((order) => order.proof_url)
      .filter((url): url is string => typeof url === 'string');
    // Without this check, a seed with no proofs would skip the loop and pass.
    expect(proofs.length).toBeGreaterThan(0);
    for (const url of proofs) {
      expect(url.startsWith(`${standin.url}/uploads/`), url).toBe(true);
      const picture = await fetch(url);
      expect(picture.status, url).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await picture.arrayBuffer());
      // The bytes are checked as well as the header, since a content type alone does not show that
      // a picture was sent.
      expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });
});
