// The parts of esc-pos-encoder 1.3.0 (which ships no types) that the receipt benchmark uses.
declare module 'esc-pos-encoder' {
  export default class EscPosEncoder {
    initialize(): this
    codepage(value: string): this
    align(value: 'left' | 'center' | 'right'): this
    line(value: string, wrap?: number): this
    raw(data: number[] | Uint8Array): this
    encode(): Uint8Array
  }
}
