/*
 * Describes the bodies the expense book's paths accept and the replies they send. Fastify checks a
 * body against its schema before the handler runs, and writes a reply out by its schema, so a
 * property not listed in a reply object is left out. Body fields arrive mostly as text, and the
 * schemas settle length, pattern and allowed codes. Rules that need a calculation, the clock or
 * the database are left to the handlers.
 */
import { Type, type TSchema } from 'typebox'
import { Field, withMessage } from '../../lib/fields.ts'
import { PageFields } from '../../lib/paging.ts'
import { DECIMAL_PATTERN } from './units.ts'

/**
 * Codes are text here and become numbers in the handlers. "1" has to stay the fuel category, since
 * FUEL_TYPE is 1 and decides whether fuel fields are accepted. A code added here also becomes a
 * filter code.
 */
const CATEGORY_CODES = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'] as const
/** "0" stands for all categories in the lists and the chart. */
const FILTER_CODES = ['0', ...CATEGORY_CODES] as const

/**
 * Accepts "2024-05" but neither "2024-5" nor "2024-13". Code further on builds times by appending
 * "-01 00:00:00" and puts the month into cache keys, so the strict form matters beyond the
 * message.
 */
const month = () => withMessage(Field.text('月份', { pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' }), '月份格式不正确')
/**
 * Limits only the length, with room for YYYY-MM-DD; whether the text names a real day is not
 * decided here.
 */
const day = (label: string) => withMessage(Field.text(label, { minLength: 1, maxLength: 10 }), `${label}格式不正确`)
/** An amount: anything but a number (a sign, letters) is "请输入正确的…"; its decimals are the route's check. */
const money = (label: string) =>
  withMessage(Field.text(label, { pattern: DECIMAL_PATTERN, maxLength: 24 }), `请输入正确的${label}`)
/**
 * The empty text is accepted, so a required picture field may still hold no picture.
 */
const picture = (label: string) => Field.text(label, { maxLength: 300 })

export const NoBody = Type.Object({})

/**
 * The price may have up to 12 decimals as far as this schema goes.
 */
export const AddCarBody = Type.Object({
  pic: picture('爱车照片'),
  picture: Type.Optional(Type.Array(picture('爱车照片'), { maxItems: 9, title: '爱车照片' })),
  car_genre_sign: Field.text('品牌车型', { minLength: 1, maxLength: 64 }),
  price: money('价格'),
  buy_time: day('购车时间'),
  verify_expire: day('检车时间'),
  insure_expire: day('保险时间'),
})

export const MonthBody = Type.Object({ month: month() })

/**
 * Only a first check: an empty site, a price of zero or an impossible time gets through and is
 * refused in the handler. The 19 characters of consume_time are exactly the length of YYYY-MM-DD
 * HH:MM:SS. The 12 allowed for odometer and litres leave room for surrounding spaces, which
 * readFuel trims before applying its own limits.
 */
export const AddLogBody = Type.Object({
  price: money('金额'),
  type: Field.choice('消费类型', CATEGORY_CODES, '请选择汽车消费类型'),
  consume_time: withMessage(Field.text('消费时间', { maxLength: 19 }), '消费时间格式不正确'),
  site: Field.text('地址', { maxLength: 500 }),
  pic: Type.Optional(picture('图片')),
  remark: Type.Optional(Field.text('备注', { maxLength: 500 })),
  // Fuel records only; "" stands for not given.
  odometer: Type.Optional(Field.text('里程', { maxLength: 12 })),
  litres: Type.Optional(Field.text('油量', { maxLength: 12 })),
  full_tank: Type.Optional(Field.looseChoice('加满', ['0', '1'] as const)),
})

/**
 * Serves both the list and its sum, so one set of filters can be sent to either path.
 */
export const CostListBody = Type.Object({
  type: Field.choice('消费类型', FILTER_CODES),
  month: month(),
  ...PageFields,
})

export const BookIdBody = Type.Object({ book_id: Field.digits('记录') })

/**
 * Each class must have an entry in the route's PERIODS, which is indexed with it directly;
 * FuelLineBody repeats the same three codes.
 */
export const ChartBody = Type.Object({
  type: Field.choice('消费类型', FILTER_CODES),
  month: month(),
  class: Field.choice('统计周期', ['1', '2', '3'] as const),
})

const GenreJoin = Type.Object({
  genre_sign: Type.String(),
  mod_type: Type.String(),
  brand_sign: Type.String(),
  series_sign: Type.String(),
  model_sign: Type.String(),
  year: Type.Integer(),
})

/**
 * Every field is optional, so an empty object is a valid reply.
 */
const CarRecord = Type.Object({
  genre_join: Type.Optional(GenreJoin),
  pic: Type.Optional(Type.String()),
  picture: Type.Optional(Type.Array(Type.String())),
  price: Type.Optional(Type.Number()),
  buy_time: Type.Optional(Type.String()),
  verify_expire: Type.Optional(Type.String()),
  insure_expire: Type.Optional(Type.String()),
})

export const CarReply = Type.Object({ data: CarRecord })

export const PriceCountReply = Type.Object({ data: Type.Object({ price_count: Type.Number() }) })

/**
 * A list row leaves out the site, picture, remark and fuel fields; those come with RecordDetail.
 */
const RecordRow = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  consume_time: Type.String(),
  price: Type.Number(),
})

export const CostListReply = Type.Object({ data: Type.Array(RecordRow), total: Type.Integer() })

/**
 * The fuel fields may be absent, so a client cannot count on them. When present, full_tank is a
 * number, whereas the request sends it as a "0" or "1" choice.
 */
const RecordDetail = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  price: Type.Number(),
  consume_time: Type.String(),
  site: Type.String(),
  pic: Type.String(),
  remark: Type.String(),
  odometer: Type.Optional(Type.Integer()),
  litres: Type.Optional(Type.Number()),
  full_tank: Type.Optional(Type.Integer()),
})

export const RecordReply = Type.Object({ data: RecordDetail })

export const DeletedReply = Type.Object({ data: Type.Object({ id: Type.Integer() }) })

/**
 * bookc_ount covers all categories of the period, while book_type_count is narrowed to the asked
 * type unless that is 0.
 */
export const ChartReply = Type.Object({
  data: Type.Object({
    bookc_ount: Type.Number(),
    book_type_count: Type.Array(Type.Object({ type: Type.Integer(), type_count: Type.Number() })),
    type: Type.Integer(),
    /** The chosen category's total in each of the twelve months ending with the asked month. */
    month_count: Type.Array(Type.Object({ month: Type.String(), price_count: Type.Number() })),
  }),
})

export const FuelLineBody = Type.Object({
  month: month(),
  class: Field.choice('统计周期', ['1', '2', '3'] as const),
})

/**
 * Lets a figure be null, which keeps "cannot be told" apart from a real 0.
 */
const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** Fuel figures of a span: null where the book holds too little to tell. */
const FuelFigures = {
  /** Litres per 100 km over the full-tank stretches ending in the span. */
  average: orNull(Type.Number()),
  /** Yuan per km: the spending from the span's first reading to its last, over the km between them. */
  cost_per_km: orNull(Type.Number()),
  distance: Type.Integer(),
}

/**
 * Both spans are required, so the handler has to supply month and year together.
 */
export const FuelSummaryReply = Type.Object({
  data: Type.Object({ month: Type.Object(FuelFigures), year: Type.Object(FuelFigures) }),
})

/**
 * The span's figures sit beside the fills, not inside them. l_per_100km is never null in a row,
 * because only fills that close a stretch are listed.
 */
export const FuelLineReply = Type.Object({
  data: Type.Object({
    ...FuelFigures,
    fills: Type.Array(
      Type.Object({
        id: Type.Integer(),
        consume_time: Type.String(),
        odometer: Type.Integer(),
        litres: Type.Number(),
        distance: Type.Integer(),
        l_per_100km: Type.Number(),
      }),
    ),
  }),
})

/**
 * The outer "?" in the pattern is what admits the empty month.
 */
export const ExportBody = Type.Object({
  /** "" or absent: every month. */
  month: Type.Optional(withMessage(Field.text('月份', { pattern: '^([0-9]{4}-(0[1-9]|1[0-2]))?$' }), '月份格式不正确')),
  /** "0" or absent: every category. */
  type: Type.Optional(Field.choice('消费类型', FILTER_CODES)),
})

export const ExportReply = Type.Object({ data: Type.Object({ filename: Type.String(), csv: Type.String() }) })

/** A file of at most 5 MB, base64 encoded: 4 characters for every 3 bytes. */
export const ImportBody = Type.Object({
  content: Field.text('文件', { minLength: 1, maxLength: 7 * 1024 * 1024 }),
})

/**
 * A plain set of properties, not a schema, so that both import replies can spread it and keep
 * their counts alike.
 */
const ImportCounts = {
  lines: Type.Integer(),
  valid: Type.Integer(),
  duplicates: Type.Integer(),
  invalid: Type.Integer(),
}

/**
 * Type and price are text here, so a row can carry a value that is not a valid number or category
 * together with its errors.
 */
export const ImportPreviewReply = Type.Object({
  data: Type.Object({
    ...ImportCounts,
    rows: Type.Array(
      Type.Object({
        line: Type.Integer(),
        time: Type.String(),
        type: Type.String(),
        price: Type.String(),
        errors: Type.Array(Type.String()),
        duplicate: Type.Boolean(),
      }),
    ),
  }),
})

export const ImportConfirmReply = Type.Object({ data: Type.Object({ ...ImportCounts, stored: Type.Integer() }) })
