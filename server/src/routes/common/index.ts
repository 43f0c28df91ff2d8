import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { SmsCodeType } from '../../db/schema.ts'
import { listBanners } from './banners.ts'
import { listBrands, listGenres, listModels, listSeries } from './car-catalogue.ts'
import {
  BrandListBody,
  BrandListReply,
  GenreListBody,
  GenreListReply,
  ModelListBody,
  ModelListReply,
  SeriesListBody,
  SeriesListReply,
} from './catalogue-schemas.ts'
import { listDistricts } from './districts.ts'
import {
  BannerListBody,
  BannerListReply,
  DistrictListReply,
  GetCodeBody,
  GetCodeReply,
  RegeoBody,
  RegeoReply,
  UploadReply,
} from './schemas.ts'
import { reverseGeocode } from './regeo.ts'
import { sendCode } from './sms.ts'
import { appUploader, storeUpload } from './upload.ts'

/** Public calls shared by many screens: banners, SMS codes, the districts, the picture upload and the vehicle catalogue. */
const commonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/common/banner/list',
    {
      schema: { body: BannerListBody, response: { 200: BannerListReply } },
    },
    async (request) => ({ data: await listBanners(app.db, request.body.module_id, app.now()) }),
  )

  app.post(
    '/common/getCode',
    {
      schema: { body: GetCodeBody, response: { 200: GetCodeReply } },
    },
    async (request, reply) => {
      const type = Number(request.body.type) as SmsCodeType
      await sendCode(app, { mobile: request.body.mobile, type, clientIp: request.ip })
      // A bare string would go out as plain text; the app expects the JSON text "success".
      return reply.type('application/json; charset=utf-8').serializer(JSON.stringify).send('success')
    },
  )

  // The reply is the list itself, not wrapped in `data`: the home map reads it that way.
  app.post(
    '/common/getCityCode',
    {
      schema: { response: { 200: DistrictListReply } },
    },
    async () => listDistricts(app.db),
  )

  // The address of the user's position: the map service's key stays here, and the path is
  // bounded per client (or user) like the writes.
  app.post(
    '/common/regeo',
    {
      schema: { body: RegeoBody, response: { 200: RegeoReply } },
    },
    async (request) => ({ data: await reverseGeocode(app, { lat: request.body.lat, lng: request.body.lng }) }),
  )

  // Pictures may be sent before signing in (before the form that uses them), so the upload
  // is open but bounded: limited per client or user, one picture of limited size, decoded
  // and written anew.
  app.post(
    '/common/uploadOnce',
    {
      schema: { response: { 200: UploadReply } },
    },
    async (request) => ({ data: { url: await storeUpload(app, request, appUploader(request)) } }),
  )

  // The vehicle catalogue, brand by brand down to the trims, for the car choosers.
  app.post(
    '/common/car/brand',
    {
      schema: { body: BrandListBody, response: { 200: BrandListReply } },
    },
    async (request) => listBrands(app.db, request.body),
  )

  app.post(
    '/common/car/series',
    {
      schema: { body: SeriesListBody, response: { 200: SeriesListReply } },
    },
    async (request) => listSeries(app.db, request.body.brand_sign, request.body),
  )

  app.post(
    '/common/car/models',
    {
      schema: { body: ModelListBody, response: { 200: ModelListReply } },
    },
    async (request) => listModels(app.db, request.body.series_sign, request.body),
  )

  app.post(
    '/common/car/genre',
    {
      schema: { body: GenreListBody, response: { 200: GenreListReply } },
    },
    async (request) => listGenres(app.db, request.body.model_sign, request.body),
  )
}

export default commonRoutes
