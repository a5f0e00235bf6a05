// Money is kept in whole fen; answers carry yuan numbers.

export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}
