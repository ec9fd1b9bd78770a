import { listAmenities } from '../catalog/repository';
import { AmenityListAnswer } from '../catalog/shape';
import type { Area } from '../http/area';

/** Every amenity the search form offers, in the service's order. */
export const amenityRoutes: Area = async (app, { db }) => {
  app.get('/api/amenities', { schema: { response: { 200: AmenityListAnswer } } }, async () => ({
    items: await listAmenities(db),
  }));
};
