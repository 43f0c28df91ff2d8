// Money is stored in fen; screens type it in the unit the app shows.

/** 万 (two decimals) and fen, as dealers' prices are typed and stored. */
export const wanToFen = (wan: number): number => Math.round(wan * 1_000_000)
export const fenToWan = (fen: number): number => Math.round(fen / 10_000) / 100
/** 元 (two decimals) and fen, as business items' prices are typed and stored. */
export const yuanToFen = (yuan: number): number => Math.round(yuan * 100)
export const fenToYuan = (fen: number): number => fen / 100
