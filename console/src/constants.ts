/** The districts of Tongliao, as requests hold them. */
export const TONGLIAO_DISTRICTS = [
  '科尔沁区',
  '霍林郭勒市',
  '科尔沁左翼中旗',
  '科尔沁左翼后旗',
  '开鲁县',
  '库伦旗',
  '奈曼旗',
  '扎鲁特旗',
]
