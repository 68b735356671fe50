/*
 * Checks how ApiService builds requests and turns replies into results by calling it against a
 * real HTTP server on the loopback address. A typical test sets the reply, makes a call, and then
 * examines the result or the request the server recorded. The server lives for the whole file,
 * while the reply, the request list, the adapters and the debug log are renewed before each test.
 * Tests of a lost connection point the base address at a refusing port or cut the reply off.
 * Because the tests share one server and one base address, they have to run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines } from '../lib/debugLog';
import { installAdapters, resetAdapters } from '../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../platform/fakeAdapters';
import { ApiService, uploadedFileUrl, type HttpMethod } from './ApiService';
import {
  json, multipartParts, raw, refusedUrl, startLoopbackServer, type LoopbackServer,
} from './testing/loopbackServer';

let server: LoopbackServer;
/**
 * Tests reach into this set to store a token or to make the token store fail.
 */
let fakes: FakeAdapters;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(async () => {
  await server.close();
});

// No token is stored here, so calls go out without an Authorization header unless a test adds one
// itself.
beforeEach(() => {
  fakes = installAdapters(createFakeAdapters()) as FakeAdapters;
  ApiService.setApiBaseForTests(server.url);
  server.requests.length = 0;
  // A plain success with an empty object lets tests that only look at the request skip setting a
  // reply. It also replaces the error or broken reply a previous test left behind.
  server.reply(json(200, {}));
  // The log outlives a single test, so old lines have to go before a test can draw conclusions
  // from its content.
  clearDebugLines();
});

afterEach(() => {
  ApiService.setApiBaseForTests(null);
  resetAdapters();
});

/**
 * Returns the newest recorded request and throws when there is none, so a call that sent nothing
 * fails with a clear reason instead of an undefined property. Await the call first, or this may
 * return an earlier request.
 */
function lastRequest() {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request arrived');
  return request;
}

describe('reply bodies', () => {
  // An empty reply fails even with a 2xx status, and a body of blanks counts as empty.
  it.each([
    ['a 204 with no body', 204, ''],
    ['a 200 with only blanks', 200, '  \n'],
    ['a 201 with no body', 201, ''],
  ])('%s is a failure that names the empty reply, since every operation answers with an object', async (_label, status, body) => {
    server.reply(raw(status, body));
    const result = await ApiService._get('/cart?x=1');
    // The path is quoted with its query string, exactly as it was passed to the call.
    const message = `Server returned an empty response (${status}) for /cart?x=1.`;
    // The same text appears as the message and under `data.error`, so callers that read either one
    // see the reason.
    expect(result).toMatchObject({ success: false, message, data: { error: message } });
  });

  // A good status does not rescue a body that cannot be parsed. Plain text is quoted in the
  // message, while an HTML page is replaced by a fixed sentence because its markup would tell the
  // reader little.
  it.each([
    ['a 200 in plain text', 200, 'Service warming up. Please try again.', { 'content-type': 'text/plain' },
      'Server returned a non-JSON response (200) for /profile: Service warming up. Please try again.'],
    ['a 201 in plain text', 201, 'Created', {}, 'Server returned a non-JSON response (201) for /profile: Created'],
    ['a 200 HTML page', 200, '<!DOCTYPE html><h1>Maintenance</h1>', { 'content-type': 'text/html' },
      'Server returned an HTML error page (200) for /profile. Deploy the latest Worker and check server logs.'],
  ])('%s that is not JSON is a failure with the non-JSON error text', async (_label, status, body, headers, message) => {
    server.reply(raw(status, body, headers));
    const result = await ApiService._put('/profile', { firstName: 'Ana' });
    expect(result).toMatchObject({ success: false, message, data: { error: message } });
  });

  it('a 502 HTML page fails with the HTML error text', async () => {
    server.reply(raw(502, '<html><body><h1>Bad gateway</h1></body></html>', { 'content-type': 'text/html' }));
    const result = await ApiService._get('/orders');
    expect(result.success).toBe(false);
    expect(result.message).toBe(
      'Server returned an HTML error page (502) for /orders. Deploy the latest Worker and check server logs.',
    );
  });

  it('an HTML page is recognised by its opening even without an HTML content type', async () => {
    // The content type says plain text and two blanks come before the doctype, so only a look at
    // the trimmed start of the body can recognise the page.
    server.reply(raw(500, '  <!DOCTYPE html><p>x</p>', { 'content-type': 'text/plain' }));
    expect((await ApiService._get('/a')).message).toContain('an HTML error page (500) for /a.');
  });

  it('a 500 with 300 characters of plain text shows the first 160 collapsed characters and "..."', async () => {
    // The four blank characters in the middle (space, newline, tab, space) collapse into one
    // before the text is cut.
    const text = `${'a'.repeat(100)} \n\t ${'b'.repeat(198)}`;
    server.reply(raw(500, text, { 'content-type': 'text/plain' }));
    const result = await ApiService._get('/products');
    const collapsed = `${'a'.repeat(100)} ${'b'.repeat(198)}`;
    expect(result.success).toBe(false);
    // The cut comes after collapsing: 100 letters a, one space and 59 letters b make the 160
    // characters, followed by the dots. Cutting first would leave fewer letters b.
    expect(result.message).toBe(`Server returned a non-JSON response (500) for /products: ${collapsed.slice(0, 160)}...`);
  });

  it('markup tags are stripped from a short non-JSON reply', async () => {
    server.reply(raw(400, 'Bad <b>input</b> here', { 'content-type': 'text/plain' }));
    expect((await ApiService._get('/p')).message).toBe('Server returned a non-JSON response (400) for /p: Bad input here');
  });

  it('a JSON list arrives under "data"', async () => {
    // A list has no keys of its own, so it is wrapped as `{ data: [...] }` to keep the result's
    // data an object. It cannot carry a message either, hence 'ok'.
    server.reply(json(200, [1, { a: 2 }]));
    const result = await ApiService._get('/list');
    expect(result.data).toEqual({ data: [1, { a: 2 }] });
    expect(result.message).toBe('ok');
  });

  // A success takes `message`, else 'ok'. A failure takes `error`, then `message`, then 'Request
  // failed.', and null counts as missing at each step. The last two rows fix the edge of the
  // success range: 299 is inside, 300 is outside.
  it.each([
    ['success with a message', 200, { message: 'Saved.' }, true, 'Saved.'],
    ['success without a message', 200, { items: [] }, true, 'ok'],
    ['success whose message is null', 201, { message: null }, true, 'ok'],
    ['failure with an error', 400, { error: 'Bad code', message: 'ignored' }, false, 'Bad code'],
    ['failure whose error is null', 422, { error: null, message: 'Use a real e-mail' }, false, 'Use a real e-mail'],
    ['failure with an empty object', 500, {}, false, 'Request failed.'],
    ['a 3xx-free 299 still counts', 299, {}, true, 'ok'],
    ['a 300 does not', 300, {}, false, 'Request failed.'],
  ])('message: %s', async (_label, status, body, success, message) => {
    server.reply(json(status, body));
    const result = await ApiService._get('/m');
    expect(result.success).toBe(success);
    expect(result.message).toBe(message);
    // The data is the parsed body as it came, also on a failure; no default message is written
    // into it.
    expect(result.data).toEqual(body);
  });

  // A reply of the wrong shape is reported like a lost connection: the prefix is the same and the
  // data is null, even though the status was 200. The call resolves with a failure and does not
  // reject.
  it('a message that is not a text ends as a network error without data', async () => {
    server.reply(json(200, { message: 12 }));
    const result = await ApiService._get('/m');
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Network error: .*"message" should be a text/);
    expect(result.data).toBeNull();
  });

  it('an exact success code turns any other 2xx into a failure', async () => {
    server.reply(json(200, { message: 'Already applied' }));
    // The last argument narrows success to one status. The 200 is then a failure, but its text
    // still comes from the reply's `message`, since there is no `error`.
    const refused = await ApiService._post('/courier/apply', {}, true, 201);
    expect(refused).toMatchObject({ success: false, message: 'Already applied' });
    server.reply(json(201, { message: 'Application received' }));
    expect(await ApiService._post('/courier/apply', {}, true, 201)).toMatchObject({ success: true });
  });
});

describe('reply text decoding', () => {
  // Encoded to bytes by hand. The peso sign takes three bytes in UTF-8 and the ñ two, so reading
  // them with a single-byte charset would garble the text and fail the comparison.
  const peso = Buffer.from(JSON.stringify({ message: '₱1,299 Piñata' }), 'utf8');

  // UTF-8 is the fallback for a missing charset, whatever the content type, and for a charset name
  // that is not known; the latter must not make the call fail.
  it.each([
    ['application/json without a charset', { 'content-type': 'application/json' }],
    ['no content type at all', {}],
    ['text/plain without a charset', { 'content-type': 'text/plain' }],
    ['an unknown charset', { 'content-type': 'application/json; charset=x-nonsense' }],
  ])('%s is read as UTF-8', async (_label, headers: Record<string, string>) => {
    server.reply(raw(200, peso, headers));
    expect((await ApiService._get('/p')).message).toBe('₱1,299 Piñata');
  });

  it('a named charset is used', async () => {
    // In Latin-1 the ñ is the single byte F1, which is not valid UTF-8 before an 'a'. The right
    // text can therefore appear only if the named charset was used.
    server.reply(raw(200, Buffer.from('{"message":"Pi\xf1ata"}', 'latin1'), { 'content-type': 'application/json; charset=ISO-8859-1' }));
    expect((await ApiService._get('/p')).message).toBe('Piñata');
  });
});

describe('request headers and bodies', () => {
  it('without a stored token an authenticated call sends only the JSON content type', async () => {
    await ApiService._get('/profile');
    const request = lastRequest();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('a stored token goes out as a bearer header, and never on a public call', async () => {
    fakes.secureStore.values.set('auth_token', 'tok-123');
    await ApiService._get('/profile');
    expect(lastRequest().headers.authorization).toBe('Bearer tok-123');
    // The second argument marks the call as public. The token is still in the store, so the
    // missing header is due to that flag alone.
    await ApiService._get('/products', false);
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('a token store that fails to read counts as no token', async () => {
    // Overwrites the method on this test's set of fakes only; beforeEach installs a newly created
    // set, so nothing has to be restored.
    fakes.secureStore.get = async () => {
      throw new Error('keystore locked');
    };
    // The error is swallowed and becomes null, and the request below still goes out, only without
    // the header.
    expect(await ApiService.getToken()).toBeNull();
    await ApiService._get('/profile');
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('the body goes out as UTF-8 JSON with its keys in order', async () => {
    await ApiService._post('/chat', { receiverId: 4, message: 'Salamat ₱' });
    const request = lastRequest();
    expect(request.method).toBe('POST');
    // Compares the raw text rather than a parsed object, because parsing would hide a change in
    // key order.
    expect(request.body.toString('utf8')).toBe('{"receiverId":4,"message":"Salamat ₱"}');
  });

  it('a DELETE carries a body when given one; a GET never does', async () => {
    await ApiService._request('DELETE', '/x', { body: { a: 1 } });
    expect(lastRequest().body.toString()).toBe('{"a":1}');
    // The body is passed on purpose and must be dropped: fetch refuses a GET that has one.
    await ApiService._request('GET', '/x', { body: { a: 1 } });
    expect(lastRequest().body.length).toBe(0);
  });

  it('an unknown verb ends as a network error and sends nothing', async () => {
    // The cast gets a verb outside HttpMethod past the type check. It is rejected at run time
    // before anything is sent, and reported as a result instead of an exception.
    const result = await ApiService._request('PATCH' as HttpMethod, '/x');
    expect(result).toMatchObject({ success: false, message: 'Network error: bad method', data: null });
    expect(server.requests).toHaveLength(0);
  });

  it('every write, uploads included, carries a new Idempotency-Key; a read carries none', async () => {
    // The form of a version 4 UUID in lower case: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    // The first two writes are identical, so a key derived from path and body would repeat and be
    // caught. The list also covers a public call and both kinds of upload, with and without text
    // fields.
    const writes = [
      () => ApiService._post('/chat', { message: 'a' }),
      () => ApiService._post('/chat', { message: 'a' }),
      () => ApiService._post('/auth/signup', {}, false),
      () => ApiService._put('/cart/1', { quantity: 2 }),
      () => ApiService._delete('/cart/1'),
      () => ApiService.uploadSellerImageFile(new Uint8Array([1]), 'a.png'),
      () => ApiService.uploadCourierProofFile(new Uint8Array([1]), 'p.jpg', 14, 120, 'ORD-1'),
    ];
    const keys: unknown[] = [];
    for (const write of writes) {
      await write();
      // Read straight after the awaited write, while that write is still the newest request. The
      // list is typed unknown because a header may be missing.
      keys.push(lastRequest().headers['idempotency-key']);
    }
    for (const key of keys) expect(key).toMatch(UUID);
    // Seven writes must give seven different keys; one repeated key would make the set smaller.
    expect(new Set(keys).size).toBe(writes.length);
    await ApiService._get('/profile');
    expect(lastRequest().headers['idempotency-key']).toBeUndefined();
  });

  it('the base address is read on every call', async () => {
    // The added slash must not double up with the one that starts the path, so `/one` is expected
    // rather than `//one`.
    ApiService.setApiBaseForTests(`${server.url}/`);
    await ApiService._get('/one');
    expect(lastRequest().url).toBe('/one');
  });
});

describe('_query', () => {
  // Null, undefined and the empty string are left out, while 0 and false are kept because they are
  // real values. With nothing left the result is an empty string without a question mark. Spaces
  // become `+`, and `!*'()` are escaped while `~._-` stay as they are; neither encodeURIComponent
  // nor URLSearchParams gives exactly this on its own.
  it.each([
    [{ category: null, search: '', sort: 'price_asc', page: 1, limit: 20 }, '?sort=price_asc&page=1&limit=20'],
    [{ a: null, b: '', c: undefined }, ''],
    [{ q: 'whey protein' }, '?q=whey+protein'],
    [{ q: "a&b=c/d?e!*'()~._-" }, '?q=a%26b%3Dc%2Fd%3Fe%21%2A%27%28%29~._-'],
    [{ q: 'Piña ₱' }, '?q=Pi%C3%B1a+%E2%82%B1'],
    [{ history: false, page: 2 }, '?history=false&page=2'],
    [{ n: 0 }, '?n=0'],
  ])('%j gives %j', (params, expected) => {
    expect(ApiService._query(params)).toBe(expected);
  });
});

describe('transport failures', () => {
  it('a refused connection gives "Network error: " and no data', async () => {
    ApiService.setApiBaseForTests(await refusedUrl());
    const result = await ApiService._get('/profile');
    expect(result.success).toBe(false);
    // Only the prefix and the presence of some text after it are fixed, since the rest comes from
    // the platform's own error.
    expect(result.message).toMatch(/^Network error: .+/);
    expect(result.data).toBeNull();
  });

  it('a reply cut off mid-body gives "Network error: "', async () => {
    server.reply((_request, response) => {
      // Promises 500 bytes while only 16 follow, so the client can tell that the body is
      // incomplete. The status of 200 must not turn this into a success.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '500' });
      response.write('{"items": [1, 2,');
      // Postponed to a later turn of the event loop, giving the headers and first bytes a chance
      // to leave. Destroying the connection at once could look like a reply that never began.
      setImmediate(() => response.destroy());
    });
    const result = await ApiService._get('/cart');
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Network error: .+/);
    expect(result.data).toBeNull();
  });

  it('an upload to a refused port gives "Network error: "', async () => {
    ApiService.setApiBaseForTests(await refusedUrl());
    const result = await ApiService.uploadSellerImageFile(new Uint8Array([1]), 'a.png');
    expect(result).toMatchObject({ success: false, data: null });
    expect(result.message).toMatch(/^Network error: /);
  });

  it('the debug log never holds the token, the password or the body', async () => {
    fakes.secureStore.values.set('auth_token', 'secret-token-xyz');
    // Each call below then fails in transport, which is the case in which something about the
    // request is written to the log.
    ApiService.setApiBaseForTests(await refusedUrl());
    await ApiService.login('ana@example.ph', 'pass-word-123');
    await ApiService.addCartItem('eq_1', 'Body-Text-Marker', 10, 1, null, null, 'img');
    await ApiService.uploadProfileAvatarFile(new Uint8Array([1]), 'me.png');
    const log = recentDebugLines().join('\n');
    // Without this, an empty log would satisfy the checks below and prove nothing.
    expect(log).not.toBe('');
    for (const secret of ['secret-token-xyz', 'pass-word-123', 'Body-Text-Marker', 'ana@example.ph']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('uploads', () => {
  // Includes a zero byte and 0xff, which would not survive being handled as text.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);

  it('send one file part, the bearer header and no JSON content type', async () => {
    fakes.secureStore.values.set('auth_token', 'tok');
    server.reply(json(200, { url: 'https://cdn/x.png' }));
    const result = await ApiService.uploadSellerImageFile(bytes, 'shelf.png');
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/seller/upload-image');
    expect(request.headers.authorization).toBe('Bearer tok');
    // The content type must carry the boundary that separates the parts. The JSON type used for
    // other calls would leave the server unable to split the body.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Compares the full list, so an extra part fails. Latin-1 maps each byte to one character,
    // which makes this a comparison byte by byte.
    expect(await multipartParts(request)).toEqual([
      { name: 'file', filename: 'shelf.png', type: 'application/octet-stream', value: Buffer.from(bytes).toString('latin1') },
    ]);
    expect(result).toMatchObject({ success: true, message: 'Upload finished.', data: { url: 'https://cdn/x.png' } });
  });

  it('without a token no Authorization header goes out', async () => {
    await ApiService.uploadSellerImageFile(bytes, 'a.png');
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  // Uploads read `message` before `error`, the reverse of the order other calls use for failures.
  // Their fallback 'Upload finished.' appears even on a 500, so callers must go by `success` and
  // not by the text.
  it.each([
    ['"message" first, whatever the status', 400, { message: 'Too big', error: 'E' }, false, 'Too big'],
    ['then "error"', 413, { error: 'File too large' }, false, 'File too large'],
    ['else the fixed text', 500, {}, false, 'Upload finished.'],
    ['a success with a message', 201, { message: 'Stored' }, true, 'Stored'],
  ])('message: %s', async (_label, status, body, success, message) => {
    server.reply(json(status, body));
    expect(await ApiService.uploadSellerImageFile(bytes, 'a.png')).toMatchObject({ success, message });
  });

  // The three uploads go through the same checks as JSON calls, and each names its own path in the
  // text.
  it.each([
    ['uploadSellerImageFile', () => ApiService.uploadSellerImageFile(bytes, 'a.png'), '/seller/upload-image'],
    ['uploadProfileAvatarFile', () => ApiService.uploadProfileAvatarFile(bytes, 'me.png'), '/profile/avatar'],
    ['uploadCourierProofFile', () => ApiService.uploadCourierProofFile(bytes, 'p.jpg', null, null, 'ORD-9'), '/courier/orders/ORD-9/proof'],
  ])('%s: a 200 that is not JSON is a failure with the non-JSON error text', async (_label, call, path) => {
    server.reply(raw(200, 'Service warming up. Please try again.', { 'content-type': 'text/plain' }));
    expect(await call()).toMatchObject({
      success: false, message: `Server returned a non-JSON response (200) for ${path}: Service warming up. Please try again.`,
    });
  });

  it.each([
    ['uploadSellerImageFile', () => ApiService.uploadSellerImageFile(bytes, 'a.png'), '/seller/upload-image'],
    ['uploadProfileAvatarFile', () => ApiService.uploadProfileAvatarFile(bytes, 'me.png'), '/profile/avatar'],
    ['uploadCourierProofFile', () => ApiService.uploadCourierProofFile(bytes, 'p.jpg', null, null, 'ORD-9'), '/courier/orders/ORD-9/proof'],
  ])('%s: an empty 204 is a failure with the empty-response text', async (_label, call, path) => {
    server.reply(raw(204, ''));
    expect(await call()).toMatchObject({ success: false, message: `Server returned an empty response (204) for ${path}.` });
  });

  describe('uploadedFileUrl', () => {
    // `as const` keeps 'url' and 'avatarUrl' as literal types for the second argument. The address
    // is returned as received, so the relative '/uploads/me.png' stays relative.
    it.each([
      ['a seller image', () => ApiService.uploadSellerImageFile(bytes, 'a.png'),
        json(200, { message: 'Image uploaded.', url: 'https://cdn/x.png' }), 'url', 'https://cdn/x.png'],
      ['an avatar', () => ApiService.uploadProfileAvatarFile(bytes, 'me.png'),
        json(200, { avatarUrl: '/uploads/me.png' }), 'avatarUrl', '/uploads/me.png'],
    ] as const)('reads the address of %s', async (_label, call, reply, key, url) => {
      server.reply(reply);
      expect(uploadedFileUrl(await call(), key)).toBe(url);
    });

    // On a success, a missing, blank or non-text address gives the fixed sentence. On a failed
    // upload, the message of the result is thrown instead, so the real cause is kept.
    it.each([
      ['a success without an address', json(200, { message: 'Image uploaded.' }), 'Upload finished but no image URL was returned.'],
      ['a success with an empty address', json(200, { url: ' ' }), 'Upload finished but no image URL was returned.'],
      ['a success whose address is not a text', json(200, { url: 7 }), 'Upload finished but no image URL was returned.'],
      ['an empty 204', raw(204, ''), 'Server returned an empty response (204) for /seller/upload-image.'],
      ['a refusal', json(413, { error: 'File too large' }), 'File too large'],
      ['a 200 that is not JSON', raw(200, 'Service warming up. Please try again.'),
        'Server returned a non-JSON response (200) for /seller/upload-image: Service warming up. Please try again.'],
    ])('fails with a clear message on %s', async (_label, reply, message) => {
      server.reply(reply);
      const result = await ApiService.uploadSellerImageFile(bytes, 'a.png');
      // The upload itself resolves even when it failed; the exception comes from uploadedFileUrl.
      // It is wrapped in a function so that expect can catch it.
      expect(() => uploadedFileUrl(result, 'url')).toThrow(message);
    });
  });

  it('a non-JSON upload reply names the upload path', async () => {
    server.reply(raw(500, '', {}));
    const result = await ApiService.uploadCourierProofFile(bytes, 'p.jpg', null, null, 'ORD-9');
    // Compared in full: the data of such a failure holds the error text and no other key.
    expect(result.data).toEqual({ error: 'Server returned an empty response (500) for /courier/orders/ORD-9/proof.' });
    expect(result.message).toBe('Server returned an empty response (500) for /courier/orders/ORD-9/proof.');
  });

  it('the avatar upload answered 404 shows the not-live text even when the body has a message', async () => {
    server.reply(json(404, { message: 'Not Found' }));
    const result = await ApiService.uploadProfileAvatarFile(bytes, 'me.jpg');
    expect(result.success).toBe(false);
    // A 404 on this route is taken to mean that the route does not exist yet, so the fixed text
    // replaces the server's 'Not Found'. The next test shows that this exception does not extend
    // to the seller image upload.
    expect(result.message).toBe(
      'Profile picture upload is not live on the current API yet. Deploy the latest Kelvara API and try again.',
    );
    expect(lastRequest().url).toBe('/profile/avatar');
  });

  it('a 404 on the other uploads keeps the server message', async () => {
    server.reply(json(404, { message: 'Not Found' }));
    expect((await ApiService.uploadSellerImageFile(bytes, 'a.png')).message).toBe('Not Found');
  });

  // Null and undefined are treated alike: the field is left out, not sent as an empty or 'null'
  // text.
  it('the courier proof without coordinates sends only the file part', async () => {
    await ApiService.uploadCourierProofFile(bytes, 'proof.jpg', null, undefined, 'ORD-1');
    const parts = await multipartParts(lastRequest());
    expect(parts.map((part) => part.name)).toEqual(['file']);
    expect(lastRequest().url).toBe('/courier/orders/ORD-1/proof');
  });

  it('the courier proof sends the coordinates first, in their shortest decimal form', async () => {
    await ApiService.uploadCourierProofFile(bytes, 'proof.jpg', 14, 120.98421, 'ORD-1');
    const parts = await multipartParts(lastRequest());
    // A whole number gets a decimal, so 14 becomes '14.0', while 120.98421 goes out unchanged. The
    // coordinates have to come before the file part.
    expect(parts.map((part) => [part.name, part.filename ? 'FILE' : part.value])).toEqual([
      ['latitude', '14.0'], ['longitude', '120.98421'], ['file', 'FILE'],
    ]);
  });

  it('only the coordinate given is sent', async () => {
    // Each coordinate is judged by itself, so a missing latitude does not hold back the longitude,
    // and the sign is kept.
    await ApiService.uploadCourierProofFile(bytes, 'proof.jpg', undefined, -0.5, 'ORD-1');
    const parts = await multipartParts(lastRequest());
    expect(parts.map((part) => [part.name, part.filename ? 'FILE' : part.value])).toEqual([['longitude', '-0.5'], ['file', 'FILE']]);
  });

  it('an order id is percent-encoded in the proof path', async () => {
    await ApiService.uploadCourierProofFile(bytes, 'p.jpg', null, null, '../admin users?x');
    // The slash becomes %2F and the question mark %3F, so the id remains a single path segment and
    // cannot start a query.
    expect(lastRequest().url).toBe('/courier/orders/..%2Fadmin%20users%3Fx/proof');
  });
});
