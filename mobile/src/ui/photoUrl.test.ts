/*
 * Checks which width `sizedPhotoUrl` adds to an address, and when it returns the address
 * unchanged.
 */
import { TEST_BASE, configureApi, unconfigureApi } from '../testing';
import { sizedPhotoUrl } from './photoUrl';

const PHOTO = `${TEST_BASE}/files/0b5d5c4e-1111-4222-8333-944445555666.jpg`;

describe('sizedPhotoUrl', () => {
  beforeEach(() => configureApi());

  // 160 × 2 = 320 fits the narrowest width exactly; 230 × 3 = 690 is past 640 and takes 960; 1000
  // × 2 = 2000 exceeds every width and gets the widest.
  it.each([
    [170, 2, 480],
    [160, 2, 320],
    [230, 2, 480],
    [230, 3, 960],
    [412, 2, 960],
    [1000, 2, 960],
    [170, 1, 320],
  ])('a box %i units wide at density %i asks for %i pixels', (units, density, width) => {
    expect(sizedPhotoUrl(PHOTO, units, density)).toBe(`${PHOTO}?w=${width}`);
  });

  it('keeps the address of photos from elsewhere, of sized ones and without a service', () => {
    const elsewhere = 'https://cdn.example.test/files/a.jpg';
    expect(sizedPhotoUrl(elsewhere, 200, 2)).toBe(elsewhere);
    expect(sizedPhotoUrl(`${PHOTO}?w=320`, 200, 2)).toBe(`${PHOTO}?w=320`);
    unconfigureApi();
    expect(sizedPhotoUrl(PHOTO, 200, 2)).toBe(PHOTO);
  });
});
