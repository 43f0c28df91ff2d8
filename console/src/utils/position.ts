// A place's position as staff type or paste it: GCJ-02 "经度,纬度" (the order map pickers copy),
// with an ASCII or Chinese comma and any spaces. Whether it lies in the region is the server's call.

export interface Position {
  lng: number
  lat: number
}

const POSITION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*[,，\s]\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

/** The position in `text`, or null when it is not two numbers within the globe's ranges. */
export function parsePosition(text: string): Position | null {
  const match = POSITION.exec(text)
  if (!match) return null
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

export const positionText = ({ lng, lat }: Position): string => `${lng},${lat}`
