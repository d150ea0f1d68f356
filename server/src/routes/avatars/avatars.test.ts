import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { avatarsDir } from './index.ts';

describe('the pictures', () => {
  let t: TestApp;
  let picture: string;
  beforeAll(async () => {
    t = await buildTestApp();
    picture = fs.readdirSync(avatarsDir).find((f) => f.endsWith('.png'))!;
  });
  afterAll(() => t.close());

  it('serves a picture with its type, also at the size staff pictures are asked for', async () => {
    for (const query of ['', '?sz=500']) {
      const res = await t.app.inject({ method: 'GET', url: `/api/v1/avatars/${picture}${query}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.equals(fs.readFileSync(path.join(avatarsDir, picture)))).toBe(true);
    }
  });

  it.each([
    ['an unknown picture', 'nadie.png', 404],
    ['a parent folder, encoded', '..%2F..%2Fpackage.json', 404],
    ['a parent folder, dots encoded', '%2E%2E%2Fassets', 404],
    ['a sub-folder', 'x%2Fy.png', 404],
    ['an absolute path', '%2Fetc%2Fpasswd', 404],
    ['a hidden file', '.secret.png', 404],
    ['a file that is no picture', 'package.json', 404],
    ['a backslash', '..%5C..%5Cpackage.json', 404],
    ['a NUL byte', 'a%00.png', 400],
  ])('answers %s with a 4xx and a message', async (_case, file, status) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/v1/avatars/${file}` });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});
