// The part of opentype.js (which ships no types) that the picture drawing uses.
declare module 'opentype.js' {
  export interface Path {
    toPathData(decimals?: number): string
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number }
  }
  export interface Font {
    names: { windows?: { postScriptName?: { en?: string } } }
    getPath(text: string, x: number, y: number, fontSize: number): Path
    getAdvanceWidth(text: string, fontSize: number): number
  }
  export function parse(buffer: ArrayBuffer): Font
  const opentype: { parse: typeof parse }
  export default opentype
}
