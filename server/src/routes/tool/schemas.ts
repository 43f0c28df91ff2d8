/*
 * Describes the request bodies and the 200 answers of the tool and catalogue routes as TypeBox
 * schemas, which Fastify takes for checking and the type provider for the handlers' types. The
 * body schemas settle form only: what needs the clock, the database or the VIN check digit is left
 * to the handlers. Ids and mileage stay strings of digits here, and the handlers turn them into
 * numbers.
 */
import { Type } from 'typebox'
import { Field, withMessage } from '../../lib/fields.ts'
import { MAX_CATALOGUE_PAGE } from '../common/catalogue-schemas.ts'

/** The 31 province abbreviations that begin a plate. */
export const PLATE_PREFIXES = '京津冀晋蒙辽吉黑沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕甘青宁新'

/**
 * The regdate, model and city texts serve twice: for a malformed field here, and for a well-formed
 * value the handler then refuses as out of range or unknown.
 */
export const TOOL_MESSAGES = {
  plate: '请输入正确的车牌号码',
  engine: '请输入正确的发动机号',
  vin: '请输入正确的17位VIN码',
  licence: '请输入18位驾驶证号',
  fileNumber: '请输入12位档案编号',
  regdate: '上牌时间不正确',
  mileage: '行驶里程应为0~999万公里',
  model: '请选择车型',
  city: '请选择城市',
} as const

/**
 * JSON Schema patterns match anywhere in a string, so each pattern passed in has to carry its own
 * ^ and $; without them a longer text containing a valid part would pass.
 */
const matching = (label: string, pattern: string, message: string) =>
  withMessage(Type.String({ pattern, title: label }), message)

/** A plate: the province, the authority letter, then five (six for new-energy cars) letters or digits; either case. */
const plate = matching('车牌号码', `^[${PLATE_PREFIXES}][A-Za-z][A-Za-z0-9]{5,6}$`, TOOL_MESSAGES.plate)
/** A VIN: 17 characters, no I, O or Q; either case. */
export const VIN_PATTERN = '^[A-HJ-NPR-Za-hj-npr-z0-9]{17}$'
const vin = (label: string) => matching(label, VIN_PATTERN, TOOL_MESSAGES.vin)

export const ViolationBody = Type.Object({
  car_type: Field.choice('车辆类型', ['01', '02']),
  car_number: plate,
  car_engine_code: matching('发动机号', '^[A-Za-z0-9]{4,30}$', TOOL_MESSAGES.engine),
  car_code: vin('车架号码'),
})

const ViolationRecord = Type.Object({
  time: Type.String(),
  degree: Type.String(),
  money: Type.String(),
  address: Type.String(),
  reason: Type.String(),
})

/**
 * Both outcomes of a query fit this one shape: code 0, an empty error and the records, or code -1,
 * an error text and a null body. Hence the union with Null.
 */
export const ViolationReply = Type.Object({
  data: Type.Object({
    showapi_res_code: Type.Integer(),
    showapi_res_error: Type.String(),
    showapi_res_body: Type.Union([
      Type.Object({ carNumber: Type.String(), count: Type.Integer(), records: Type.Array(ViolationRecord) }),
      Type.Null(),
    ]),
  }),
})

export const VinBody = Type.Object({ vin: vin('VIN码') })

/**
 * The keys of the decoded body are left open, but each value has to be a string or a number, not a
 * nested object.
 */
export const VinReply = Type.Object({
  data: Type.Object({
    showapi_res_code: Type.Integer(),
    showapi_res_body: Type.Union([Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()])), Type.Null()]),
  }),
})

export const InquireBody = Type.Object({
  vin: vin('VIN码'),
  versions_type: Field.choice('查询版本', ['1', '2'], '请选择查询版本'),
})
export const InquireReply = Type.Object({ data: Type.Object({ condition_query_id: Type.Integer() }) })

/**
 * The month needs two digits: 2020-01 passes, 2020-1 and 2020-13 do not. Mileage is in units of 10
 * 000 km with up to two decimals, so 3.25 means 32 500 km and 999.99 is the highest value; 1000,
 * .5 and -1 are refused.
 */
export const ReckonBody = Type.Object({
  model_id: withMessage(Field.digits('车型'), TOOL_MESSAGES.model),
  city_id: withMessage(Field.digits('城市'), TOOL_MESSAGES.city),
  regdate: matching('上牌时间', '^[0-9]{4}-(0[1-9]|1[0-2])$', TOOL_MESSAGES.regdate),
  mileage: matching('行驶里程', '^[0-9]{1,3}(\\.[0-9]{1,2})?$', TOOL_MESSAGES.mileage),
})

const Price = Type.Number()
/**
 * Unlike the other tools' answers, Code sits at the top level. Data comes with Code 0 and message
 * with Code 1, so both are optional and a reader has to look at Code first.
 */
export const ReckonReply = Type.Object({
  Code: Type.Integer(),
  message: Type.Optional(Type.String()),
  data: Type.Optional(
    Type.Object({
      newcarGuidePrice: Price,
      evaluationVO: Type.Object({
        general_acquisition_price: Price,
        general_acquisition_bottomprice: Price,
        general_acquisition_topprice: Price,
        good_acquisition_price: Price,
        good_acquisition_bottomprice: Price,
        good_acquisition_topprice: Price,
        best_acquisition_price: Price,
        best_acquisition_bottomprice: Price,
        best_acquisition_topprice: Price,
      }),
    }),
  ),
})

export const PointsBody = Type.Object({
  licensenumber: matching('驾驶证号', '^[0-9]{17}[0-9Xx]$', TOOL_MESSAGES.licence),
  licenseid: matching('档案编号', '^[0-9]{12}$', TOOL_MESSAGES.fileNumber),
})

export const PointsReply = Type.Object({
  data: Type.Object({
    status: Type.Integer(),
    msg: Type.String(),
    result: Type.Union([Type.Object({ score: Type.Integer() }), Type.Null()]),
  }),
})

// --- the valuation catalogue -------------------------------------------------------------

const CataloguePage = {
  page: Type.Optional(Field.integer('页码', { minimum: 1, maximum: 1_000_000 })),
  per_page: Type.Optional(Field.integer('每页数量', { minimum: 1, maximum: MAX_CATALOGUE_PAGE })),
}

/**
 * CataloguePage is a plain set of properties, not a schema, so it can be spread into each body.
 * Its fields are optional, which makes an empty object a valid brand request, while series and
 * models also require their parent's id.
 */
export const ReckonBrandBody = Type.Object({ ...CataloguePage })
export const ReckonSeriesBody = Type.Object({ ...CataloguePage, brand_id: Field.digits('品牌') })
export const ReckonModelsBody = Type.Object({ ...CataloguePage, series_id: Field.digits('车系') })

export const ReckonBrandReply = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer(), brand: Type.String(), brandNamePinyin: Type.String() })),
  total: Type.Integer(),
})
export const ReckonSeriesReply = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer(), series: Type.String(), manufacturer: Type.String() })),
  total: Type.Integer(),
})
/** A heading of a model year (`title`) or a model (`id`, `model`). */
export const ReckonModelsReply = Type.Object({
  data: Type.Array(
    Type.Object({
      title: Type.Optional(Type.String()),
      id: Type.Optional(Type.Integer()),
      model: Type.Optional(Type.String()),
    }),
  ),
  total: Type.Integer(),
})
/**
 * Cities come nested in named groups, with no total, as this route takes no page.
 */
export const ReckonCityReply = Type.Object({
  data: Type.Array(
    Type.Object({ name: Type.String(), citys: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) }),
  ),
})
