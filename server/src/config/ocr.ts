/** Reads a plate (type 1) or a vehicle licence (type 2) from a picture address. */
export interface OcrEngine {
  recognize(url: string, type: 1 | 2): Promise<Record<string, unknown>>
}
