import crypto from 'node:crypto';
import { buildApp } from '../../src/app.ts';
import { loadSettings } from '../../src/settings.ts';
import { contentOf, type MeetingContent, type WriterConfig, type WriterLine } from './meeting-content.ts';

/*
 * Creates and updates meetings through the API as fast as the database takes them, and prints every
 * write before it is sent and again once it is acknowledged, until it is killed.
 * Run: node --import tsx test/scale/meeting-writer.ts '<WriterConfig as JSON>'
 */

const TYPES = ['Following', 'Account Plan', 'Executive'];
const RESULTS = ['', 'Sí', 'No'];

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

function emit(line: WriterLine): void {
  // A pipe is written synchronously on Linux: a printed line survives the kill that follows it.
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

function randomContent(config: WriterConfig, lane: number, version: number): MeetingContent {
  const guests = config.guestIds.filter(() => Math.random() < 0.5).sort(() => Math.random() - 0.5);
  const date = `2031-${pad(1 + Math.floor(Math.random() * 12))}-${pad(1 + Math.floor(Math.random() * 28))}`;
  return {
    _business: config.businessId,
    _business_invites: guests,
    event_type: pick(TYPES),
    event_date: `${date}T${pad(8 + Math.floor(Math.random() * 10))}:${pick(['00', '15', '30', '45'])}:00-06:00`,
    location_type: pick(['Presencial', 'Remota']),
    location: `${config.run} carril ${lane}`,
    completed: pick(RESULTS),
    final_comments: `${config.run} carril ${lane} versión ${version}`,
  };
}

async function main(config: WriterConfig): Promise<void> {
  const settings = loadSettings(
    {},
    {
      appDir: null,
      logLevel: 'silent',
      databaseUrl: config.databaseUrl,
      databaseSchema: null,
      dataDir: config.dataDir,
      // It serves no feed; on PostgreSQL its data folder is the repository's.
      calendarFeedKey: crypto.randomBytes(32).toString('base64url'),
    },
  );
  const app = await buildApp(settings, { logger: false });
  await app.ready();
  const tokens = await Promise.all(Array.from({ length: config.lanes }, () => app.sessions.create(config.authorId)));
  emit({ kind: 'ready' });

  await Promise.all(
    tokens.map(async (token, lane) => {
      const own: { id: string; version: number }[] = [];
      for (;;) {
        const target = own.length < 2 || Math.random() < 0.35 ? null : pick(own);
        const version = target ? target.version + 1 : 1;
        const content = randomContent(config, lane, version);
        emit({ kind: 'intent', lane, id: target?.id ?? null, version, content });
        const reply = await app.inject({
          method: target ? 'PATCH' : 'POST',
          url: `/api/v1/service-delivery/event${target ? `/${target.id}` : ''}`,
          headers: { authorization: token },
          payload: content,
        });
        if (reply.statusCode !== 200 && reply.statusCode !== 201) {
          emit({ kind: 'error', lane, status: reply.statusCode, body: reply.body });
          process.exit(1);
        }
        const saved = reply.json().data;
        if (target) target.version = version;
        else own.push({ id: saved._id, version });
        emit({ kind: 'ack', lane, id: saved._id, version, content: contentOf(saved) });
      }
    }),
  );
}

main(JSON.parse(process.argv[2]) as WriterConfig).catch((err: unknown) => {
  process.stderr.write(`${(err as Error).stack ?? String(err)}\n`);
  process.exit(1);
});
