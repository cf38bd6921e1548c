/*
 * Drives compressForUpload with a fake image service that keeps file sizes in a map instead of
 * handling real pictures. Each case decides how large an output becomes or which calls fail, then
 * checks the chosen path, the sequence of compression calls and which temporary files were
 * released. The pure size calculation in fitInto is checked separately by table.
 */
import { describe, expect, it } from 'vitest'
import { compressForUpload, fitInto } from './image-compression'
import { shell } from './test-helpers'

const MB = 1024 * 1024

interface Call {
  src: string
  quality: number
  width?: number
  height?: number
}

/** A fake compressor whose output size follows `sizeOf(call)`; outputs are numbered paths. */
function fakeCompressor(sizeOf: (call: Call) => number, failing: (call: Call) => boolean = () => false) {
  const calls: Call[] = []
  // Only the original is known at first, at 5 MB; asking for the size of any other path fails
  // until a compression has produced it.
  const sizes = new Map<string, number>([['photo.jpg', 5 * MB]])
  const released: string[] = []
  const image = shell().image
  image.getImageInfo = async () => ({ width: 4000, height: 3000 })
  image.getFileSize = async (path) => {
    const size = sizes.get(path)
    if (size === undefined) throw new Error('getFileInfo:fail')
    return size
  }
  image.releaseFile = (path) => released.push(path)
  image.compressImage = async (call) => {
    // Recorded before the failure check, so failed calls count too and use up an output number: if
    // the first call fails, the first file is out-2.jpg.
    calls.push(call)
    if (failing(call)) throw new Error('compressImage:fail')
    const path = `out-${calls.length}.jpg`
    sizes.set(path, sizeOf(call))
    return path
  }
  return { calls, sizes, released }
}

describe('fitInto', () => {
  // 4000×3000 scales by 1920/4000 = 0.48 to 1920×1440. 800×600 already fits and is not enlarged.
  // 1001×333 gives a height of about 166.3, which becomes 166.
  it.each([
    [4000, 3000, 1920, 1920, { width: 1920, height: 1440 }],
    [1000, 3000, 1920, 1920, { width: 640, height: 1920 }],
    [800, 600, 1920, 1920, { width: 800, height: 600 }],
    [1001, 333, 500, 500, { width: 500, height: 166 }],
  ])('%s×%s into %s×%s', (width, height, maxWidth, maxHeight, expected) => {
    expect(fitInto(width, height, maxWidth, maxHeight)).toEqual(expected)
  })
})

describe('compressForUpload', () => {
  it('sends the file unchanged when compression is off or it is within the limit', async () => {
    const fake = fakeCompressor(() => 1)
    expect((await compressForUpload('photo.jpg', false)).path).toBe('photo.jpg')
    // Just under 1.6 MB (1.6 × 1048576 = 1677721.6), which still passes unchanged with the default
    // limit.
    fake.sizes.set('photo.jpg', 1677721)
    expect((await compressForUpload('photo.jpg', true)).path).toBe('photo.jpg')
    expect(fake.calls).toEqual([])
  })

  it('steps down the qualities from the previous output at the fitted size and takes the first within the limit', async () => {
    // Outputs stay at 2 MB until quality 64 brings 1 MB, so the third call ends the search.
    const fake = fakeCompressor((call) => (call.quality <= 64 ? MB : 2 * MB))
    const file = await compressForUpload('photo.jpg', undefined)
    expect(fake.calls.map((call) => [call.src, call.quality, call.width, call.height])).toEqual([
      ['photo.jpg', 88, 1920, 1440],
      ['out-1.jpg', 76, 1920, 1440],
      ['out-2.jpg', 64, 1920, 1440],
    ])
    expect(file.path).toBe('out-3.jpg')
    expect(fake.released).toEqual(['out-1.jpg', 'out-2.jpg'])
    file.release()
    // The second release must do nothing: out-3.jpg appears only once in the list below.
    file.release()
    expect(fake.released).toEqual(['out-1.jpg', 'out-2.jpg', 'out-3.jpg'])
  })

  it('shrinks by 82 % per pass down to 320 px and then sends the smallest output seen', async () => {
    // No output gets under the 1 MB limit, and each is smaller than the one before, so the last is
    // the smallest.
    const fake = fakeCompressor((call) => 2 * MB + (call.width ?? 0) + call.quality)
    fake.sizes.set('photo.jpg', 10 * MB)
    shell().image.getImageInfo = async () => ({ width: 600, height: 400 })
    const file = await compressForUpload('photo.jpg', { maxBytes: MB })
    const sizes = [...new Set(fake.calls.map((call) => `${call.width}x${call.height}`))]
    // 600×400 → 492×328 → 403×320 → 330×320 → 320×320, the last pass included.
    expect(sizes).toEqual(['600x400', '492x328', '403x320', '330x320', '320x320'])
    // Five sizes with six qualities each.
    expect(fake.calls).toHaveLength(30)
    expect(file.path).toBe('out-30.jpg')
  })

  it('keeps the original when it is the smallest, and skips failed compressions', async () => {
    // Every output is 6 MB against the original's 5 MB, and the first quality of each pass fails.
    const fake = fakeCompressor(() => 6 * MB, (call) => call.quality === 88)
    shell().image.getImageInfo = async () => ({ width: 330, height: 330 })
    const file = await compressForUpload('photo.jpg', true)
    // 330×330 allows one shrink, to 320×320, so two passes of six calls.
    expect(fake.calls).toHaveLength(12)
    // The first call failed and left no output, so the second starts from the original again.
    expect(fake.calls[1].src).toBe('photo.jpg')
    expect(file.path).toBe('photo.jpg')
    // Twelve calls less the two failures leave ten outputs, all released because none is sent.
    expect(fake.released).toHaveLength(10)
  })

  it('does not compress an image already smaller than 320 px on a side', async () => {
    const fake = fakeCompressor(() => 1)
    // The short side decides: 200 is below 320 even though the width is far above it.
    shell().image.getImageInfo = async () => ({ width: 5000, height: 200 })
    expect((await compressForUpload('photo.jpg', true)).path).toBe('photo.jpg')
    expect(fake.calls).toEqual([])
  })

  it('sends the original when the pixel size cannot be read', async () => {
    const fake = fakeCompressor(() => 1)
    shell().image.getImageInfo = async () => {
      throw new Error('getImageInfo:fail')
    }
    expect((await compressForUpload('photo.jpg', true)).path).toBe('photo.jpg')
    expect(fake.calls).toEqual([])
  })
})
