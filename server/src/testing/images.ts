import sharp from 'sharp';

/** A plain picture of `width` × `height` in a format, for upload tests. */
export async function picture(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' = 'jpeg',
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 20, g: 120, b: 90 } } })
    .toFormat(format)
    .toBuffer();
}

/** A JPEG taken "on a phone": a maker, a sideways orientation and a location in its EXIF. */
export async function phonePhoto(width = 640, height = 480): Promise<Buffer> {
  return sharp(await picture(width, height))
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '35/1 41/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '51/1 25/1 0/1',
      },
    })
    .jpeg()
    .toBuffer();
}
