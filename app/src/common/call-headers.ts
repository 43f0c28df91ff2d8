// The headers of every server call: JSON both ways, and the bearer token ("Bearer " alone
// when signed out). Apart from the request client, so that the calls sent before the app
// has started (src/early.ts) carry the same.
export function callHeaders(token: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    Accept: 'application/json',
    Authorization: 'Bearer ' + token,
  }
}
