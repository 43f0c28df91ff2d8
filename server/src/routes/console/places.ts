import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { invalidField } from '../../lib/api-error.ts'
import { audit } from './audit-log.ts'
import type { Executor } from './records.ts'
import { requireOwnPictures, requireSaved } from './records.ts'
import type { AuditKind } from './schemas/audit.ts'
import { DealerIdBody, POSITION_MESSAGE, REGION_BOUNDS, type PlaceFields } from './schemas/dealers.ts'

// What a dealer and a local-service provider share: a place in the region with its pictures.

const PROVINCE = '内蒙古自治区'
const CITY = '通辽市'

type PlaceForm = { [K in keyof typeof PlaceFields]: Static<(typeof PlaceFields)[K]> }

/** A typed or pasted GCJ-02 position must lie in the region; the refusal names the coordinate that is off. */
export function requireInRegion(place: { lat: number; lng: number }): void {
  const { minLat, maxLat, minLng, maxLng } = REGION_BOUNDS
  if (place.lat < minLat || place.lat > maxLat) throw invalidField('lat', POSITION_MESSAGE)
  if (place.lng < minLng || place.lng > maxLng) throw invalidField('lng', POSITION_MESSAGE)
}

/**
 * The place's columns as stored, after its position and pictures are checked: `held` are the
 * pictures the record already shows, which may stay without coming from the upload ledger again.
 */
export async function placeColumns(db: Executor, form: PlaceForm, held: ReadonlySet<string>) {
  requireInRegion(form)
  await requireOwnPictures(db, 'pictures', form.pictures, held)
  return {
    name: form.name.trim(),
    main: form.main.trim(),
    province: PROVINCE,
    city: CITY,
    area: form.area.trim(),
    site: form.site.trim(),
    lat: form.lat,
    lng: form.lng,
    phone: form.phone.trim(),
    business_hours: form.business_hours.trim(),
    cover_pic: form.pictures[0] ?? '',
    corner_mark: form.corner_mark,
  }
}

/** The picture tables of places, each with the column naming its place. */
const PICTURE_TABLES = {
  dealers: { table: 'dealer_pictures', owner: 'dealer_id' },
  service_providers: { table: 'service_provider_pictures', owner: 'provider_id' },
} as const
export type PlaceTable = keyof typeof PICTURE_TABLES

/** Replaces a place's pictures with `pictures`, in their order. */
export async function writePictures(
  trx: Executor,
  place: PlaceTable,
  id: number,
  pictures: readonly string[],
): Promise<void> {
  const { table, owner } = PICTURE_TABLES[place]
  // Both tables have one shape under another owner column; Kysely types a column of one table at a time.
  await trx
    .deleteFrom(table)
    .where(owner as 'dealer_id', '=', id)
    .execute()
  if (pictures.length > 0)
    await trx
      .insertInto(table)
      .values(
        pictures.map((pic, sort) => ({ [owner]: id, pic, sort }) as { dealer_id: number; pic: string; sort: number }),
      )
      .execute()
}

/** A unique stand-in for the archive number until the new row's id is known. */
export const signPlaceholder = (now: Date): string => `new-${now.getTime()}-${Math.random().toString(36).slice(2)}`

/** The archive number of a new place: its prefix and its id, six digits. */
export async function assignSignId(trx: Executor, place: PlaceTable, id: number, prefix: 'D' | 'S'): Promise<void> {
  await trx
    .updateTable(place)
    .set({ sign_id: `${prefix}${String(id).padStart(6, '0')}` })
    .where('id', '=', id)
    .execute()
}

type ConsoleApp = Parameters<FastifyPluginAsyncTypebox>[0]

/** How the routes of one kind of place read it back, name it in the audit log and keep the app in step. */
export interface PlaceRecords<Detail extends { version: number; deleted: boolean }> {
  table: PlaceTable
  auditKind: AuditKind
  detail: (db: Executor, id: number) => Promise<Detail>
  /** Runs in each change's transaction, after the change. */
  afterChange?: (trx: Executor) => Promise<void>
}

export type PlaceChange<Detail> = (trx: Executor, before: Detail, now: Date) => Promise<void>

/**
 * A change of one place under its version (`null`: the version just read), in one transaction
 * with the version's step and its audit row; answers the place as it is after the change.
 */
export function placeWriter<Detail extends { version: number; deleted: boolean }>(
  app: ConsoleApp,
  place: PlaceRecords<Detail>,
) {
  return async (
    request: FastifyRequest,
    id: number,
    version: number | null,
    change: PlaceChange<Detail>,
  ): Promise<Detail> => {
    const before = await place.detail(app.db, id)
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      requireSaved(
        await trx
          .updateTable(place.table)
          .set((eb) => ({ version: eb('version', '+', 1) }))
          .where('id', '=', id)
          .where('version', '=', version ?? before.version)
          .executeTakeFirst(),
      )
      await change(trx, before, now)
      await place.afterChange?.(trx)
      await audit(
        trx,
        request,
        { kind: place.auditKind, recordId: id, before, after: await place.detail(trx, id) },
        now,
      )
    })
    return place.detail(app.db, id)
  }
}

/**
 * `<area>/delete` and `<area>/restore`: deleting is soft (the app stops listing the place, the
 * records naming it keep it), and each refuses a place already in the state it asks for.
 */
export function deleteAndRestoreRoutes<Detail extends { version: number; deleted: boolean }>(
  app: ConsoleApp,
  area: 'dealers' | 'services',
  place: PlaceRecords<Detail>,
  reply: TSchema,
  messages: { deleted: string; notDeleted: string },
): void {
  const write = placeWriter(app, place)
  const schema = { body: DealerIdBody, response: { 200: reply } }
  const setDeletedAt = (trx: Executor, id: number, deletedAt: string) =>
    trx.updateTable(place.table).set({ deleted_at: deletedAt }).where('id', '=', id).execute()
  app.post(`/${area}/delete`, { schema }, async (request) => ({
    data: await write(request, request.body.id, null, async (trx, before, now) => {
      if (before.deleted) throw invalidField('id', messages.deleted)
      await setDeletedAt(trx, request.body.id, now.toISOString())
    }),
  }))
  app.post(`/${area}/restore`, { schema }, async (request) => ({
    data: await write(request, request.body.id, null, async (trx, before) => {
      if (!before.deleted) throw invalidField('id', messages.notDeleted)
      await setDeletedAt(trx, request.body.id, '')
    }),
  }))
}
