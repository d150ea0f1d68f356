import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Message, refusals } from '../../schemas/common.ts';
import { AvatarParams, AvatarPicture, AvatarQuery } from '../../schemas/avatars.ts';
import { requestError } from '../../plugins/app/request-error.ts';

export const avatarsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets/avatars');

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

// One plain file name: letters, digits, "-", "_" and inner dots, never a path or a hidden file.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

const NOT_FOUND = 'La imagen no existe.';

/** The users' pictures, by file name. */
const avatars: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/:file',
    {
      schema: {
        operationId: 'getAvatar',
        tags: ['avatars'],
        summary: 'A user picture',
        params: AvatarParams,
        querystring: AvatarQuery,
        response: { 200: AvatarPicture, ...refusals(404), '4xx': Message },
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      const type = TYPES[path.extname(file).toLowerCase()];
      if (!SAFE_NAME.test(file) || !type) throw requestError(404, NOT_FOUND);
      let picture: Buffer;
      try {
        picture = await fs.readFile(path.join(avatarsDir, file));
      } catch {
        throw requestError(404, NOT_FOUND);
      }
      return reply.type(type).header('Cache-Control', 'public, max-age=86400').send(picture);
    },
  );
};

export default avatars;
