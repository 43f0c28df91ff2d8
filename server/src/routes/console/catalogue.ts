import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { notFound } from '../../lib/api-error.ts'
import {
  CatalogueBrandsBody,
  CatalogueChildrenBody,
  CatalogueOptionsReply,
  CatalogueTrimBody,
  CatalogueTrimReply,
} from './schemas/catalogue.ts'

/** The catalogue for the console's choosers, brand → series → model → trim, in the app's order. */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const options = { response: { 200: CatalogueOptionsReply } }

  app.post('/catalogue/brands', { schema: { body: CatalogueBrandsBody, ...options } }, async () => ({
    data: await app.db
      .selectFrom('car_brands')
      .select(['brand_sign as sign', 'brand as name'])
      .orderBy('initial')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  }))

  app.post('/catalogue/series', { schema: { body: CatalogueChildrenBody, ...options } }, async (request) => ({
    data: await app.db
      .selectFrom('car_series')
      .select(['series_sign as sign', 'series as name'])
      .where('brand_sign', '=', request.body.parent)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  }))

  app.post('/catalogue/models', { schema: { body: CatalogueChildrenBody, ...options } }, async (request) => ({
    data: await app.db
      .selectFrom('car_models')
      .select(['model_sign as sign', 'model as name'])
      .where('series_sign', '=', request.body.parent)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  }))

  app.post('/catalogue/trims', { schema: { body: CatalogueChildrenBody, ...options } }, async (request) => {
    const trims = await app.db
      .selectFrom('car_genres')
      .select(['genre_sign', 'year', 'mod_type'])
      .where('model_sign', '=', request.body.parent)
      .orderBy('year', 'desc')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return { data: trims.map((trim) => ({ sign: trim.genre_sign, name: `${trim.year}款 ${trim.mod_type}` })) }
  })

  app.post(
    '/catalogue/trim',
    { schema: { body: CatalogueTrimBody, response: { 200: CatalogueTrimReply } } },
    async (request) => {
      const trim = await app.db
        .selectFrom('car_genres')
        .leftJoin('car_genre_configs', 'car_genre_configs.genre_sign', 'car_genres.genre_sign')
        .select([
          'car_genres.genre_sign',
          'car_genres.model_sign',
          'car_genres.series_sign',
          'car_genres.brand_sign',
          'car_genres.mod_type',
          'car_genres.year',
          'car_genres.guide_price',
          'car_genres.energy',
          'car_genres.displacement',
          'car_genres.gearbox_type',
          'car_genres.seats',
          'car_genres.body',
          'car_genre_configs.deploy',
        ])
        .where('car_genres.genre_sign', '=', request.body.genre_sign)
        .executeTakeFirst()
      if (!trim) throw notFound()
      const { deploy, ...facts } = trim
      return { data: { ...facts, deploy: deploy ? (JSON.parse(deploy) as Record<string, unknown>) : {} } }
    },
  )
}

export default catalogueRoutes
