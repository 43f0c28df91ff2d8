/** A district of the region with its administrative code and seat (degrees, GCJ-02). */
export interface DistrictRow {
  code: string
  name: string
  lat: number
  lng: number
}

/**
 * The eight districts of Tongliao in the order of the home map's marks: the n-th district
 * is drawn at the n-th point of the map picture (top, left in its 558 × 397 frame), so the
 * order follows the real lie of the land, the far north-west first:
 *
 *   1 (20, 10)   top-left            霍林郭勒市      north-western tip
 *   2 (47, 120)  top, left of centre 扎鲁特旗        north-west
 *   3 (150, 290) centre              开鲁县          west of the centre
 *   4 (268, 282) lower centre        奈曼旗          south-west
 *   5 (251, 360) lower, right        库伦旗          south, east of 奈曼旗
 *   6 (154, 450) right               科尔沁左翼后旗  south-east
 *   7 (106, 380) upper right         科尔沁区        the city, east of 开鲁县
 *   8 (22, 400)  top right           科尔沁左翼中旗  east and north-east
 */
export const DISTRICTS: readonly DistrictRow[] = [
  { code: '150581', name: '霍林郭勒市', lat: 45.5326, lng: 119.6636 },
  { code: '150526', name: '扎鲁特旗', lat: 44.5559, lng: 120.9115 },
  { code: '150523', name: '开鲁县', lat: 43.6013, lng: 121.3196 },
  { code: '150525', name: '奈曼旗', lat: 42.8675, lng: 120.6582 },
  { code: '150524', name: '库伦旗', lat: 42.7348, lng: 121.7741 },
  { code: '150522', name: '科尔沁左翼后旗', lat: 42.9352, lng: 122.3569 },
  { code: '150502', name: '科尔沁区', lat: 43.6233, lng: 122.2553 },
  { code: '150521', name: '科尔沁左翼中旗', lat: 44.1271, lng: 123.3126 },
]
