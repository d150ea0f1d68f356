import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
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
    ['an unknown picture', 'nadie.png'],
    ['a parent folder, encoded', '..%2F..%2Fpackage.json'],
    ['a parent folder, dots encoded', '%2E%2E%2Fassets'],
    ['a sub-folder', 'x%2Fy.png'],
    ['an absolute path', '%2Fetc%2Fpasswd'],
    ['a hidden file', '.secret.png'],
    ['a file that is no picture', 'package.json'],
    ['a backslash', '..%5C..%5Cpackage.json'],
    ['a NUL byte', 'a%00.png'],
  ])('answers %s with 404 and a message', async (_case, file) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/v1/avatars/${file}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});
