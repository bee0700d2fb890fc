/** Reads a plate (type 1) or a vehicle licence (type 2) from a picture address. */
export interface OcrEngine {
  recognize(url: string, type: 1 | 2): Promise<Record<string, unknown>>
}

/**
 * The demo install's recogniser: every picture reads as the licence of the demo vehicle 粤A12345, so the
 * plate scan and the licence scan can be tried without a recognition service. A real engine replaces it
 * behind the same answer.
 */
export const demoOcr: OcrEngine = {
  async recognize(_url, type) {
    if (type === 1) return { code: '粤A12345' }
    return {
      code: '粤A12345',
      vin: 'LGXCE4CB5N0000001',
      owner: '刘某某',
      brand: '比亚迪',
      name: '比亚迪 汉EV 2022款',
    }
  },
}
