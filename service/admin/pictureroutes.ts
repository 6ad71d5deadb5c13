/** The picture library: list, upload (decoded and encoded afresh), delete what no record shows. */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CatalogueDb } from '../db/open.ts';
import { logChange } from './audit.ts';
import { AdminError } from './errors.ts';
import { deleteStored, largestUpload, listStored, storeUpload, storedFile } from './pictures.ts';
import { PictureQuery, PicturesQuery } from './schemas.ts';

/** The records that show a picture, as "model 07", "category 2", "colour of model 07". */
export async function usesOf(db: CatalogueDb, path: string): Promise<string[]> {
  // A model may show one picture in several colours; distinct keeps it to a single "colour of
  // model" entry.
  const [categories, models, variants] = await Promise.all([
    db.selectFrom('category').select('id').where('image', '=', path).execute(),
    db.selectFrom('model').select('id').where('image', '=', path).execute(),
    db.selectFrom('variant').select('model_id').distinct().where('image', '=', path).execute(),
  ]);
  return [
    ...categories.map((c) => `category ${c.id}`),
    ...models.map((m) => `model ${m.id}`),
    ...variants.map((v) => `colour of model ${v.model_id}`),
  ];
}

const pageSize = 60;

/** The bytes of the one file of a multipart form. */
async function uploadedBytes(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new AdminError(415, 'Send the picture as a file in a form.');
  try {
    const file = await request.file();
    if (!file) throw new AdminError(400, 'No file was sent.');
    return await file.toBuffer();
  } catch (error) {
    // The "No file was sent" refusal is thrown inside this try, so it must pass through before the
    // framework's error codes are looked at.
    if (error instanceof AdminError) throw error;
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    // The size limit is met while the file is being read into memory, so this can come from
    // toBuffer after file() has already succeeded.
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new AdminError(413, `The file is larger than ${largestUpload / 1024 / 1024} MB.`);
    }
    // Other client errors from the parser keep their own status; what remains, with a 5xx status
    // or none, is answered as an unreadable form.
    if (statusCode !== undefined && statusCode < 500) throw error;
    // The form's parser gives up on a form cut short or without its boundary.
    throw new AdminError(400, 'The form could not be read; send the picture again.');
  }
}

export async function pictureRoutes(
  app: FastifyInstance,
  { db, uploadsDir, changed }: { db: CatalogueDb; uploadsDir: string; changed: () => Promise<void> },
) {
  // The five parts allowed are the one file plus up to four text fields, each field at most 1024
  // bytes.
  await app.register(fastifyMultipart, {
    limits: { fileSize: largestUpload, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });
  // Shared by all three routes. The upload and delete handlers read adminSession without checking
  // it, so they rely on a session being in place before they run.
  const access = { access: 'editor' as const };

  app.get<{ Querystring: PicturesQuery }>(
    '/admin/api/pictures',
    { config: access, schema: { querystring: PicturesQuery } },
    async (request) => {
      const q = request.query;
      const search = (q.search ?? '').toLowerCase();
      // The whole library is listed and filtered in memory, ignoring case, because the total and
      // the order below cover every match, not just one page.
      const all = (await listStored(db, uploadsDir)).filter((p) => p.path.toLowerCase().includes(search));
      // Uploads first, newest names being random, then the catalogue's own folders.
      all.sort((a, b) => Number(b.path.startsWith('uploads/library/')) - Number(a.path.startsWith('uploads/library/')));
      // Pages count from zero: page 1 shows items 60 to 119. In this arithmetic a missing or
      // non-numeric page becomes 0, a negative one is raised to 0 and 2.7 is cut to 2. A page past
      // the end gives an empty list with the true total.
      const page = Math.max(0, Math.floor(Number(q.page) || 0));
      const shown = all.slice(page * pageSize, (page + 1) * pageSize);
      // Uses are looked up only for the pictures on this page, since each one costs three queries;
      // for a full page that is 180.
      const pictures = await Promise.all(shown.map(async (p) => ({ ...p, usedBy: await usesOf(db, p.path) })));
      return { pictures, total: all.length, page, pageSize };
    },
  );

  // One picture file in a multipart form, field "file". What is stored is the
  // re-encoded picture under a name made from its pixels.
  app.post('/admin/api/pictures', { config: access }, async (request) => {
    // The audit entry needs the path and size that storing yields, so the upload is stored first.
    const stored = await storeUpload(db, uploadsDir, await uploadedBytes(request));
    await logChange(db, {
      user: request.adminSession!.account.name,
      kind: 'picture',
      record: stored.path,
      action: 'upload',
      new: { path: stored.path, width: stored.width, height: stored.height },
    });
    return { picture: stored };
  });

  app.delete<{ Querystring: PictureQuery }>(
    '/admin/api/pictures',
    { config: access, schema: { querystring: PictureQuery } },
    async (request) => {
      const path = request.query.path ?? '';
      // An unknown path is answered 404 before uses are looked up, so a 409 always concerns a
      // picture that is stored.
      if ((await storedFile(db, path)) === undefined) throw new AdminError(404, 'There is no picture at that path.');
      const uses = await usesOf(db, path);
      if (uses.length > 0)
        throw new AdminError(409, `This picture is in use (${uses.join(', ')}); it cannot be deleted.`);
      // The audit entry is written through the handle deleteStored passes in, not through db, so
      // it belongs to the same transaction as the removal.
      await deleteStored(db, uploadsDir, path, (trx) =>
        logChange(trx, {
          user: request.adminSession!.account.name,
          kind: 'picture',
          record: path,
          action: 'delete',
          old: { path },
        }),
      );
      // Runs only once the deletion has finished; a refused or failed delete throws earlier and
      // leaves what this process keeps as it was.
      await changed();
      return { deleted: path };
    },
  );
}
