// The rows of a decoded VIN as the result and example pages show them, and the built-in example.

export type VinRecord = Record<string, string | number | undefined>

/** Label and field of each row, in order; the body-size row has no field and shows no value. */
export const VIN_ROWS: ReadonlyArray<readonly [label: string, field: string | null]> = [
  ['VIN ：', 'vin'],
  ['品牌名称 ：', 'brand_name'],
  ['年款 ：', 'year'],
  ['车型配置 ：', 'model_name'],
  ['类型 ：', 'car_type'],
  ['厂商指导价（万） ：', 'guiding_price'],
  ['排量（L） ：', 'output_volume'],
  ['变速箱 ：', 'transmission_type'],
  ['驱动方式 ：', 'drive_style'],
  ['发动机缸数 ：', 'cylinder_number'],
  ['发动机喷射类型 ：', 'jet_type'],
  ['车型级别 ：', 'vehicle_level'],
  ['厂家名称 ：', 'manufacturer'],
  ['上市年份 ：', 'made_year'],
  ['上市月份 ：', 'made_month'],
  ['停产年份 ：', 'stop_year'],
  ['燃油标号 ：', 'fuel_num'],
  ['排放标准 ：', 'effluent_standard'],
  ['档位数 ：', 'gears_num'],
  ['车门数 ：', 'door_num'],
  ['座位数 ：', 'seat_num'],
  ['气囊数 ：', 'air_bag'],
  ['功率/转速（Km/Rr） ：', 'power'],
  ['车身尺寸（mm） ：', null],
  ['装备质量(KG) ：', 'car_weight'],
]

export const VIN_EXAMPLE: Readonly<VinRecord> = Object.freeze({
  vin: 'lzwadaga6hf694003',
  brand_name: '宝骏',
  year: '2017',
  model_name: '乐驰',
  car_type: '轿车',
  guiding_price: '4.68',
  output_volume: '1.0',
  transmission_type: '手动变速器(MT)',
  drive_style: '前轮驱动',
  cylinder_number: '4',
  jet_type: '-',
  vehicle_level: '微型车',
  manufacturer: '上汽通用五菱',
  made_year: '2017',
  made_month: '8',
  stop_year: '—',
  fuel_num: '93#',
  effluent_standard: '国4',
  gears_num: '5',
  door_num: '五门',
  seat_num: '5',
  air_bag: '',
  power: '51',
  car_weight: '1332KG',
  sale_name: '1.0 手动 P-TEC 时尚型',
  engine_type: 'LMT',
  fuel_Type: '汽油',
  car_line: '乐驰',
  car_body: '两厢',
  ret_code: 0,
  assembly_factory: '',
  remark: '',
  cylinder_form: '',
})

/** The rows of a record: each label with its value as received ('' when absent). */
export function vinRows(record: VinRecord | null): { label: string; value: string }[] {
  return VIN_ROWS.map(([label, field]) => {
    const value = field && record ? record[field] : undefined
    return { label, value: value === undefined || value === null ? '' : String(value) }
  })
}
